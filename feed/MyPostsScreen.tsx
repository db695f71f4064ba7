/*
 * Wraps RouteScreen with a constant title and a test id.
 */
import { RouteScreen } from '../navigation/RouteScreen';

export function MyPostsScreen() {
  return <RouteScreen title="Your posts" testID="myPosts.screen" />;
}
