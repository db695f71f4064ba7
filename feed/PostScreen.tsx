/*
 * Titles a post's page from the name in its route params.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import { RouteScreen } from '../navigation/RouteScreen';
import type { RootStackParamList } from '../navigation/routes';

export function postTitle(name: string | null | undefined): string {
  // A missing name, an empty one and 'You' all give 'Your post'; 'Amy' gives 'Amy's post'.
  return name && name !== 'You' ? `${name}'s post` : 'Your post';
}

export function PostScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'PostPage'>>();
  return <RouteScreen title={postTitle(route.params?.name)} testID="postPage.screen" />;
}
