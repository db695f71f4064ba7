import { RouteScreen } from '@/navigation/RouteScreen';

export function PlacesMapScreen() {
  return <RouteScreen title="Map" testID="placesMap.screen" />;
}
