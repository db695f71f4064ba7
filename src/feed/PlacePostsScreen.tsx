/*
 * Draws the page of one place: title, optional address, a map picture that opens the maps app, and
 * the posts of the 'place' lens. The place comes either from props, when another view embeds the
 * screen, or from the route, and the two sources are not mixed. One cleaned placeId then feeds
 * both the map picture hook and the post list, so they cannot show different places.
 */
import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LensPostsPane } from '@/feed/list/LensPostsPane';
import { canOpenPlaceMap, openPlaceMap } from '@/feed/row/placeMap';
import type { RootStackParamList } from '@/lib/routes';
import { EditorialTabs } from '@/ui/EditorialTabs';
import { useHideStackHeader } from '@/ui/RoutePage';
import { font, GUTTER, tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { usePlaceMapImage } from '@/places/usePlaceMapSource';
import { a11yState } from '@/ui/a11yState';

export type PlacePostsProps = {
  placeId?: string | null;
  name?: string | null;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
};

const POSTS_TAB = [{ key: 'posts', label: 'Posts' }];
const noop = () => {};
const MAP_FADE_MS = 200;

/** One place: its name, address, map picture, and the posts friends made there. */
export function PlacePostsScreen(props: PlacePostsProps = {}) {
  useHideStackHeader();
  // Called even when the props win, because hooks must run in the same order on every render.
  const route = useRoute<RouteProp<RootStackParamList, 'PlacePosts'>>();
  // Drawn with its own values (a reading pane), it takes those instead of the route's.
  const p: PlacePostsProps = props.placeId ? props : (route.params ?? {});
  // An empty or non-string id becomes null here, so the hook and the pane below have one "no
  // place" value to deal with.
  const placeId = typeof p.placeId === 'string' && p.placeId !== '' ? p.placeId : null;
  // An empty name also falls back to 'Place' for the header and the map's label, while the place
  // object keeps the name as given.
  const title = p.name || 'Place';
  const place = { display: p.name ?? null, address: p.address ?? null, lat: p.lat, lng: p.lng };
  // Without a source the whole map frame is left out; onError hands a failed image load back to
  // the hook.
  const { source, onError } = usePlaceMapImage(placeId);
  // Decides only whether the picture can be pressed. A place that cannot be opened still shows its
  // map, disabled for touch and for accessibility alike.
  const canOpen = canOpenPlaceMap(place);

  return (
    <View style={styles.page} testID="placePosts.screen">
      <ZezuviderHeader title={title} />
      {p.address ? (
        <Text style={styles.address} numberOfLines={2} ellipsizeMode="tail">
          {p.address}
        </Text>
      ) : null}
      {source ? (
        <Pressable
          style={styles.mapFrame}
          accessibilityRole="button"
          accessibilityLabel={`Open ${title} in Maps`}
          {...a11yState({ disabled: !canOpen })}
          disabled={!canOpen}
          onPress={() => openPlaceMap(place)}
          testID="placePosts.map"
        >
          <Image
            source={source}
            contentFit="cover"
            transition={MAP_FADE_MS}
            onError={onError}
            style={styles.map}
            testID="placePosts.mapImage"
          />
        </Pressable>
      ) : null}
      <EditorialTabs tabs={POSTS_TAB} active={0} onPress={noop} />
      <LensPostsPane lens="place" placeId={placeId} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  address: {
    fontFamily: font.body,
    fontSize: 13,
    color: tokens.mute,
    marginHorizontal: GUTTER,
    marginBottom: 8,
  },
  mapFrame: {
    height: 120,
    marginHorizontal: GUTTER,
    marginBottom: 10,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: tokens.cream2,
  },
  map: { width: '100%', height: '100%' },
});
