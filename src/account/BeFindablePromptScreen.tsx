import { RoutePage } from '@/ui/RoutePage';

export function BeFindablePromptScreen() {
  return <RoutePage title="Add phone" testID="beFindable.screen" />;
}
