import { RoutePage } from '@/ui/RoutePage';

export function ModerationScreen() {
  return <RoutePage title="Moderation" testID="moderation.screen" />;
}
