import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { FriendPlace } from './placeRecords';

export type PlacesPaneProps = {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onOpenPlace?: (place: FriendPlace) => void;
};

/** The page of friends' places; for now an empty page. */
export function PlacesPane(_props: PlacesPaneProps) {
  return <View style={styles.page} testID="places.pane" />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
