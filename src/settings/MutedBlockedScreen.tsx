import { RoutePage } from '@/ui/RoutePage';

export function MutedBlockedScreen() {
  return <RoutePage title="Muted and blocked" testID="mutedBlocked.screen" />;
}
