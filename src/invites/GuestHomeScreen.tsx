import { RouteScreen } from '@/navigation/RouteScreen';

export function GuestHomeScreen() {
  return <RouteScreen title="You're invited" testID="guestHome.screen" />;
}
