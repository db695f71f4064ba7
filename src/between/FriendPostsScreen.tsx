import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RoutePage } from '@/ui/RoutePage';
import type { RootStackParamList } from '@/lib/routes';

export function FriendPostsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'FriendPosts'>>();
  return <RoutePage title={route.params?.name || 'Friend'} testID="friendPosts.screen" />;
}
