import { RouteScreen } from '@/navigation/RouteScreen';

export function FriendsListScreen() {
  return <RouteScreen title="Friends" testID="friendsList.screen" />;
}
