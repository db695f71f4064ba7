import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RouteScreen } from '@/navigation/RouteScreen';
import type { RootStackParamList } from '@/lib/routes';

export function PlacePostsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'PlacePosts'>>();
  return <RouteScreen title={route.params?.name || 'Place'} testID="placePosts.screen" />;
}
