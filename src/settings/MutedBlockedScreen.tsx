import { RouteScreen } from '@/navigation/RouteScreen';

export function MutedBlockedScreen() {
  return <RouteScreen title="Muted and blocked" testID="mutedBlocked.screen" />;
}
