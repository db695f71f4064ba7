import { RoutePage } from '@/ui/RoutePage';

export function FriendsListScreen() {
  return <RoutePage title="Friends" testID="friendsList.screen" />;
}
