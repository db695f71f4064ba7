import { RouteScreen } from '@/navigation/RouteScreen';

export function SentAsksScreen() {
  return <RouteScreen title="Sent asks" testID="sentAsks.screen" />;
}
