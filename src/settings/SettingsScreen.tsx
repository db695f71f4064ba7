import { RoutePage } from '@/ui/RoutePage';

export function SettingsScreen() {
  return <RoutePage title="Settings" testID="settings.screen" />;
}
