/*
 * Shows the places map once its rows are loaded, and a spinner until then or when there is no map
 * view. The person's position is looked up separately and passed on when it arrives, so the map
 * does not wait for it. Tapping a place opens its posts.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useHideStackHeader } from '@/ui/RoutePage';
import { tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { requireMapView } from './mapFlavor';
import { placePostsParams } from './placesModel';
import type { HerePosition } from './placesModel';
import { usePlaces } from './usePlaces';
import { whereAmI } from './whereAmI';

type Nav = { navigate: (route: string, params?: object) => void };

/** Friends' places as pins around the person. */
export function PlacesMapScreen() {
  useHideStackHeader();
  const navigation = useNavigation() as unknown as Nav;
  const { rows, loaded } = usePlaces();
  const [here, setHere] = useState<HerePosition | null>(null);
  // Resolved once, on the first render, so the component type stays the same and the map is not
  // remounted.
  const [MapView] = useState(() => requireMapView());

  useEffect(() => {
    // Cleared on unmount, so a position that arrives late is dropped.
    let live = true;
    void whereAmI().then((h) => {
      if (live) setHere(h);
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <View style={styles.page} testID="placesMap.screen">
      <ZezuviderHeader title="Map" />
      {MapView && loaded ? (
        <MapView
          rows={rows}
          here={here}
          onOpenRow={(row) => navigation.navigate('PlacePosts', placePostsParams(row))}
        />
      ) : (
        <BullseyeSpinner centered />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
});
