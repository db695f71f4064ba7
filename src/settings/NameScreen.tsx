import { RoutePage } from '@/ui/RoutePage';

export function NameScreen() {
  return <RoutePage title="Display name" testID="name.screen" />;
}
