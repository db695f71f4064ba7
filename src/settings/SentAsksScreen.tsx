import { RoutePage } from '@/ui/RoutePage';

export function SentAsksScreen() {
  return <RoutePage title="Sent asks" testID="sentAsks.screen" />;
}
