import { RouteScreen } from '@/navigation/RouteScreen';

export function NameScreen() {
  return <RouteScreen title="Display name" testID="name.screen" />;
}
