import { RoutePage } from '@/ui/RoutePage';

export function PlacesMapScreen() {
  return <RoutePage title="Map" testID="placesMap.screen" />;
}
