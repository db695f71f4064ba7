import { RouteScreen } from '@/navigation/RouteScreen';

export function AboutScreen() {
  return <RouteScreen title="About" testID="about.screen" />;
}
