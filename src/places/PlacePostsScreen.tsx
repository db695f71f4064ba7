/*
 * Shows a page titled with the route's `name` param, or "Place" when that is missing or empty.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RoutePage } from '@/ui/RoutePage';
import type { RootStackParamList } from '@/lib/routes';

export function PlacePostsScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'PlacePosts'>>();
  return <RoutePage title={route.params?.name || 'Place'} testID="placePosts.screen" />;
}
