import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RoutePage } from '@/ui/RoutePage';
import type { RootStackParamList } from '@/lib/routes';

export function LegalScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Legal'>>();
  return <RoutePage title={route.params?.title || 'Legal'} testID="legal.screen" />;
}
