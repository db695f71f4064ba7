import { RouteScreen } from '@/navigation/RouteScreen';

export function ModerationScreen() {
  return <RouteScreen title="Moderation" testID="moderation.screen" />;
}
