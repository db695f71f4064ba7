import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RouteScreen } from '@/navigation/RouteScreen';
import type { RootStackParamList } from '@/lib/routes';

export function FriendPostsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'FriendPosts'>>();
  return <RouteScreen title={route.params?.name || 'Friend'} testID="friendPosts.screen" />;
}
