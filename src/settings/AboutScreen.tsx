import { RoutePage } from '@/ui/RoutePage';

export function AboutScreen() {
  return <RoutePage title="About" testID="about.screen" />;
}
