import { RouteScreen } from '@/navigation/RouteScreen';

export function BeFindablePromptScreen() {
  return <RouteScreen title="Add phone" testID="beFindable.screen" />;
}
