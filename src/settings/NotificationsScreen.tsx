import { RouteScreen } from '@/navigation/RouteScreen';

export function NotificationsScreen() {
  return <RouteScreen title="Notifications" testID="notifications.screen" />;
}
