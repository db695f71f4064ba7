import { RouteScreen } from '@/navigation/RouteScreen';

export function SettingsScreen() {
  return <RouteScreen title="Settings" testID="settings.screen" />;
}
