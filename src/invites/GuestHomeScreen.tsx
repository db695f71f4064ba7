import { RoutePage } from '@/ui/RoutePage';

export function GuestHomeScreen() {
  return <RoutePage title="You're invited" testID="guestHome.screen" />;
}
