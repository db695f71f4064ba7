/*
 * Shows the places from posts as a sectioned list, with a small still map above it when a map view
 * exists. Rows from usePlaces and the position from whereAmI meet in groupPlaces, and the sections
 * it returns feed the SectionList. A new position therefore regroups the rows already held without
 * loading them again. Row taps go through one callback, which hands the place to the caller or
 * navigates. With no sections, the list body becomes either a spinner or the empty state, which
 * can also offer the find-people block.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { requestComposeFromAnywhere } from '@/feed/model/composeRequest';
import { FindPeopleGroup } from '@/friends/FindPeopleGroup';
import { useRoster } from './useRoster';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { caps, font, GUTTER, tokens } from '@/ui/theme';
import { mapAvailable, requireMapView } from '@/places/mapFlavor';
import type { FriendPlace } from '@/places/placeRecords';
import { PlaceRow } from '@/places/PlaceRow';
import {
  groupPlaces,
  placePostsParams,
  type HerePosition,
  type PlaceSection,
} from '@/places/placesModel';
import { usePlaces } from '@/places/usePlaces';
import { rememberedHere, whereAmI } from '@/places/whereAmI';

type Props = {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * When given, it takes over row taps completely and the pane does not navigate for them.
   */
  onOpenPlace?: (row: FriendPlace) => void;
};

/**
 * A loose signature the navigation object is cast to: route names and params are plain strings and
 * objects here, so the compiler will not notice if 'PlacePosts' or 'PlacesMap' stops matching a
 * registered screen.
 */
type Nav = { navigate: (route: string, params?: object) => void };

export function EmptyPlaces({ alone }: { alone: boolean }) {
  return (
    <View style={styles.empty} testID="places.empty">
      <Text style={styles.emptyTitle}>No places yet.</Text>
      <Text style={styles.emptyBody}>
        When you or a friend puts a place on a post, it shows here.
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Share a place"
        onPress={() => requestComposeFromAnywhere({ placePicker: true })}
        testID="places.share"
      >
        <Text style={styles.share}>{'Share a place'.toUpperCase()} ›</Text>
      </Pressable>
      {alone ? <FindPeopleGroup alone /> : null}
    </View>
  );
}

/** The places the person's friends (and the person) posted at, grouped by where they are. */
export function PlacesPane({ onScroll, onOpenPlace }: Props) {
  const navigation = useNavigation() as unknown as Nav;
  const { rows, loading, loaded, refresh } = usePlaces();
  const roster = useRoster();
  // The initializer runs once, on mount, so the first grouping can already use a remembered
  // position while whereAmI is still working.
  const [here, setHere] = useState<HerePosition | null>(() => rememberedHere());
  // Whether a map view exists is decided once per page.
  const [MapView] = useState(() => (mapAvailable() ? requireMapView() : null));
  const pull = usePullRefresh(() => refresh());

  useEffect(() => {
    // whereAmI may answer after the pane is gone. The cleanup clears this flag, so a late answer
    // is dropped. The effect has no dependencies, so the position is asked for once per mount.
    let live = true;
    void whereAmI().then((h) => {
      if (live) setHere(h);
    });
    return () => {
      live = false;
    };
  }, []);

  // Stays empty until the first load is done, which keeps the list in its empty branch and lets
  // the spinner show.
  const sections = useMemo(() => (loaded ? groupPlaces(rows, here) : []), [loaded, rows, here]);
  const open = useCallback(
    (row: FriendPlace) => {
      if (onOpenPlace) onOpenPlace(row);
      else navigation.navigate('PlacePosts', placePostsParams(row));
    },
    [navigation, onOpenPlace],
  );

  // False until the roster has loaded, so the find-people block does not flash up for someone who
  // has friends. Once loaded, a roster holding only the own row, or no rows, gives true; one
  // friend row gives false.
  const alone = roster.loaded && !roster.rows.some((r) => !r.is_me);

  // The map is wrapped in a view with pointerEvents "none", so touches fall through to the
  // Pressable and the whole strip opens the full map. With no map view or no rows there is no
  // header at all.
  const peek =
    MapView && rows.length > 0 ? (
      <Pressable
        style={styles.peek}
        accessibilityRole="button"
        accessibilityLabel="Open the map of your friends' places"
        onPress={() => navigation.navigate('PlacesMap')}
        testID="places.mapPeek"
      >
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <MapView rows={rows} here={here} onOpenRow={open} still />
        </View>
        <Text style={styles.peekLabel}>MAP ›</Text>
      </Pressable>
    ) : null;

  // The spinner and the empty state sit inside the list, so a pull refreshes them too: a
  // first load that failed recovers without waiting for the next focus.
  const bare = sections.length === 0;
  // Not loaded gives the spinner; loaded but loading again with no rows also gives the spinner, so
  // a retry does not claim there are no places; loaded and idle gives the empty state. The list
  // draws this only when it has no sections, because a section without rows still counts through
  // its header.
  const empty =
    loaded && !(loading && rows.length === 0) ? (
      <EmptyPlaces alone={alone} />
    ) : (
      <BullseyeSpinner centered />
    );

  return (
    <SectionList<FriendPlace, PlaceSection>
      testID="places.list"
      sections={sections}
      keyExtractor={(row) => String(row.place_id)}
      ListHeaderComponent={peek}
      stickySectionHeadersEnabled={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl {...pull.refreshControlProps} />}
      ListEmptyComponent={empty}
      contentContainerStyle={bare ? styles.fill : undefined}
      renderSectionHeader={({ section }) => (
        <View style={styles.header} testID={`places.section.${section.key}`}>
          <Text style={styles.title}>{section.title}</Text>
          {section.emptyLine ? <Text style={styles.emptyLine}>{section.emptyLine}</Text> : null}
        </View>
      )}
      renderItem={({ item, section }) => (
        <PlaceRow
          row={item}
          onPress={open}
          nearAndWanted={!!item.wanted && section.key === 'near'}
        />
      )}
    />
  );
}

/**
 * The fill style stretches the content to the list's height so the spinner has room to centre; it
 * is applied only while there are no sections. In peek, the hidden overflow clips the map to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  header: { paddingHorizontal: GUTTER, paddingTop: 18, paddingBottom: 6 },
  title: { ...caps.section, color: tokens.mute },
  emptyLine: {
    fontFamily: 'Inter_400Regular_Italic',
    fontSize: 13,
    color: tokens.inkSoft,
    marginTop: 4,
  },
  peek: {
    height: 110,
    marginHorizontal: GUTTER,
    marginTop: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tokens.cream2,
  },
  peekLabel: {
    ...caps.action,
    position: 'absolute',
    right: 10,
    // Above the map's credit line, which takes the bottom edge and must stay readable.
    bottom: 24,
    color: tokens.ink,
  },
  empty: { paddingHorizontal: GUTTER, paddingTop: 40, gap: 8 },
  emptyTitle: { fontFamily: 'Inter_700Bold', fontSize: 20, color: tokens.ink },
  emptyBody: { fontFamily: font.body, fontSize: 15, color: tokens.inkSoft },
  share: { ...caps.action, color: tokens.accent, marginTop: 8 },
});
