import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RouteScreen } from '@/navigation/RouteScreen';
import type { RootStackParamList } from '@/lib/routes';

export function LegalScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Legal'>>();
  return <RouteScreen title={route.params?.title || 'Legal'} testID="legal.screen" />;
}
