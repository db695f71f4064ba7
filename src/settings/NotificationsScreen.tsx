import { RoutePage } from '@/ui/RoutePage';

export function NotificationsScreen() {
  return <RoutePage title="Notifications" testID="notifications.screen" />;
}
