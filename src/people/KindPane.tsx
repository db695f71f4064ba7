/*
 * Shows one kind of attachment from friends' posts as a photo grid, a list of dates or a list of
 * links. Posts come from a single lens query; a helper for the current kind turns them into
 * entries, and one of three lists draws them. Date and link rows open the post directly. Photo
 * tiles open a full-screen viewer, which keeps the posts beside the pictures so that its "view
 * post" action can find the right one. The roster is read only to tell whether the viewer has any
 * friends yet.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useHomeLens } from '@/feed/data/useHomeLens';
import type { MessageRow } from '@/feed/model/post';
import { sizedPhotoUrl } from '@/lib/photo-url';
import { timeAgo } from '@/lib/time-text';
import { userCache } from '@/lib/user-cache';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { PhotoViewer } from '@/ui/PhotoViewer';
import { photoViewerModel, type ViewerModel } from '@/ui/photoViewerModel';
import { caps, GUTTER, textShadow, tokens } from '@/ui/theme';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { EmptyKind } from './EmptyKind';
import {
  dateEntries,
  dateRowLine,
  isDateLabel,
  isPastDay,
  linkEntries,
  monthChip,
  photoEntries,
  photoSequence,
  who,
  type DateEntry,
  type KindKey,
  type LinkEntry,
  type PhotoTile,
} from './kindPage';
import { useRoster } from './useRoster';

type Props = {
  kind: KindKey;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/** How long "VIEW POST" leaves the viewer up while the post's screen opens under it. */
export const VIEW_POST_CLOSE_MS = 450;
/**
 * The size asked for in the image URL, separate from the drawn tile size, so the URL does not
 * change when the window's width does.
 */
const TILE_SIZE_HINT = 140;

/**
 * rows is read at the index the viewer reports, so it must run parallel to the pictures: rows[i]
 * is the post that picture i came from.
 */
type Viewer = { photo: ViewerModel; rows: MessageRow[] };

/** One kind page of the people home: a photo grid, dated posts, or link cards. */
export function KindPane({ kind, onScroll }: Props) {
  const navigation = useNavigation();
  // The kind travels in the lens's authorId parameter; for this lens it is not a person's id.
  const lens = useHomeLens('kind', { authorId: kind });
  const roster = useRoster();
  const { width } = useWindowDimensions();
  const { refreshControlProps } = usePullRefresh(lens.refresh);
  const [viewer, setViewer] = useState<Viewer | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a delayed close if the pane unmounts first.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const viewerId = userCache.userId;
  // Stays false until the roster has loaded, so the find-people group does not flash up early.
  // Null entries are passed over, and an empty loaded roster counts as alone because every() is
  // true for an empty array.
  const alone = roster.loaded && roster.rows.every((r) => r == null || r.is_me);

  const openPost = useCallback(
    (row: MessageRow) => {
      // Without an id there is no page to open, so the press does nothing.
      if (!row.id) return;
      navigation.navigate('PostPage', { postId: row.id, name: who(row, viewerId) });
    },
    [navigation, viewerId],
  );

  const closeViewer = useCallback(() => {
    // Drops a delayed close that is still waiting; otherwise it could shut a viewer opened again
    // within those 450 ms.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    setViewer(null);
  }, []);

  const onViewPost = useCallback(
    (index: number) => {
      // Both the closed viewer and an index outside rows give undefined, and the next line stops
      // there.
      const row = viewer?.rows[index];
      if (!row?.id) return;
      // The viewer's own posts live on a different screen from a friend's; both are told which
      // post to land on.
      if (viewerId && row.author_id === viewerId) {
        navigation.navigate('MyPosts', { landOnPostId: row.id });
      } else if (row.author_id) {
        // The name falls back with ||, so an empty real name also moves on to the next choice and
        // finally to null.
        navigation.navigate('FriendPosts', {
          userId: row.author_id,
          name: row.author_real_name || row.author_name || null,
          landOnPostId: row.id,
        });
      }
      // A second press restarts the wait, so there is at most one close pending.
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null;
        setViewer(null);
      }, VIEW_POST_CLOSE_MS);
    },
    [navigation, viewer, viewerId],
  );

  // The three memos each do work only for their own kind and give an empty array otherwise. They
  // depend on lens.posts, so re-renders such as opening the viewer do not rebuild the entries.
  const tiles = useMemo(
    () => (kind === 'photos' ? photoEntries(lens.posts) : []),
    [kind, lens.posts],
  );
  const dates = useMemo(
    () => (kind === 'dates' ? dateEntries(lens.posts) : []),
    [kind, lens.posts],
  );
  const links = useMemo(
    () => (kind === 'links' ? linkEntries(lens.posts) : []),
    [kind, lens.posts],
  );

  const openTile = useCallback(
    (tile: PhotoTile) => {
      // A video opens by itself, with a one-row list, and does not join the swipeable sequence.
      if (tile.isVideo) {
        const photo = photoViewerModel(tile.row);
        if (photo) setViewer({ photo, rows: [tile.row] });
        return;
      }
      // The sequence is built from all tiles, so the viewer can swipe on into other posts. With a
      // start of 3 it opens on uris[3], the fourth picture, and index carries the same 3.
      const seq = photoSequence(tiles, tile);
      if (!seq) return;
      setViewer({
        photo: { uri: seq.uris[seq.start], uris: seq.uris, index: seq.start },
        rows: seq.rows,
      });
    },
    [tiles],
  );

  // Sits after all the hooks, which must run in the same order whether or not posts have loaded.
  if (!lens.loaded) {
    return (
      <View style={styles.centre} testID={`kind.pane.${kind}`}>
        <BullseyeSpinner centered />
      </View>
    );
  }

  // Becomes the lists' ListEmptyComponent, so it is drawn only for a loaded kind with no entries
  // and can still be pulled to refresh.
  const empty = <EmptyKind kind={kind} alone={alone} />;
  const refreshControl = <RefreshControl {...refreshControlProps} />;
  const common = {
    onScroll,
    scrollEventThrottle: 16,
    refreshControl,
    showsVerticalScrollIndicator: false,
    ListEmptyComponent: empty,
    contentContainerStyle: styles.content,
  };
  // Two gaps of 1 come off the width before dividing. At 390 that is 388 / 3, floored to 129, and
  // 3 × 129 + 2 = 389 still fits; rounding up would overflow the row.
  const tileSize = Math.max(1, Math.floor((width - 2) / 3));

  // The different keys make React mount a new list when the kind changes. FlatList cannot change
  // numColumns while mounted, and the photo grid uses three where the others use one. The viewer
  // stays mounted throughout and is closed when its photo is null.
  return (
    <View style={styles.page} testID={`kind.pane.${kind}`}>
      {kind === 'photos' ? (
        <FlatList
          key="photos"
          {...common}
          data={tiles}
          numColumns={3}
          keyExtractor={(t) => String(t.row.id)}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item }) => (
            <PhotoTileView
              tile={item}
              size={tileSize}
              name={who(item.row, viewerId)}
              onPress={openTile}
            />
          )}
        />
      ) : kind === 'dates' ? (
        <FlatList<DateEntry>
          key="dates"
          {...common}
          data={dates}
          keyExtractor={(e) => (isDateLabel(e) ? e.key : String(e.id))}
          renderItem={({ item }) =>
            isDateLabel(item) ? (
              <Text style={styles.section}>{item.kicker.toUpperCase()}</Text>
            ) : (
              <DateRow row={item} name={who(item, viewerId)} onPress={openPost} />
            )
          }
        />
      ) : (
        <FlatList<LinkEntry>
          key="links"
          {...common}
          data={links}
          keyExtractor={(e) => e.key}
          renderItem={({ item }) => (
            <LinkRow entry={item} name={who(item.row, viewerId)} onPress={openPost} />
          )}
        />
      )}
      <PhotoViewer photo={viewer?.photo ?? null} onClose={closeViewer} onOpenPost={onViewPost} />
    </View>
  );
}

/**
 * One square of the grid. The name lies over the picture, and the play mark appears only for a
 * video; the whole tile is handed back on press so the caller can choose between video and
 * sequence.
 */
function PhotoTileView({
  tile,
  size,
  name,
  onPress,
}: {
  tile: PhotoTile;
  size: number;
  name: string;
  onPress: (tile: PhotoTile) => void;
}) {
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={`${name}'s photos`}
      onPress={() => onPress(tile)}
      style={{ width: size, height: size }}
      testID="kind.tile"
    >
      <Image
        source={{ uri: String(sizedPhotoUrl(tile.uri, TILE_SIZE_HINT)) }}
        style={styles.fill}
        resizeMode="cover"
      />
      <Text style={styles.tileName} numberOfLines={1}>
        {name}
      </Text>
      {tile.isVideo ? <Text style={styles.play}>{'\u25B6\uFE0E'}</Text> : null}
    </Pressable>
  );
}

/**
 * One dated post. The row has no accessibility label of its own, so screen readers use the text
 * inside it.
 */
function DateRow({
  row,
  name,
  onPress,
}: {
  row: MessageRow;
  name: string;
  onPress: (row: MessageRow) => void;
}) {
  // May have no value for a missing or unusable date; the chip is then drawn blank, which keeps
  // the names in line with the other rows.
  const chip = monthChip(row.trip_start);
  const line = dateRowLine(row);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(row)}
      style={styles.row}
      testID="kind.dateRow"
    >
      <View style={[styles.chip, isPastDay(row.trip_start) && styles.pastChip]}>
        <Text style={styles.chipMonth}>{chip?.month ?? ''}</Text>
        <Text style={styles.chipDay}>{chip?.day ?? ''}</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowLine} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Text style={styles.ago}>{timeAgo(row.created_at)}</Text>
    </Pressable>
  );
}

/**
 * One link taken from a post. Pressing it opens the post that carries the link, not the link
 * itself.
 */
function LinkRow({
  entry,
  name,
  onPress,
}: {
  entry: LinkEntry;
  name: string;
  onPress: (row: MessageRow) => void;
}) {
  const { att, row } = entry;
  // Missing or empty parts are dropped before joining, so no stray dot appears: without a subtitle
  // the line is just the name and the age.
  const line = [att.subtitle, name, timeAgo(row.created_at)]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' · ');
  // An empty title becomes undefined, which leaves the row's own text as its label. Without
  // artwork a blank square of the same size holds an arrow, so the titles stay aligned.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={att.title || undefined}
      onPress={() => onPress(row)}
      style={styles.row}
      testID="kind.linkRow"
    >
      {att.art ? (
        <Image source={{ uri: att.art }} style={styles.art} resizeMode="cover" />
      ) : (
        <View style={[styles.art, styles.blankArt]}>
          <Text style={styles.arrow}>↗</Text>
        </View>
      )}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {att.title}
        </Text>
        <Text style={styles.rowLine} numberOfLines={1}>
          {line}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The content style's flexGrow lets a short or empty list fill the pane. In rowText, minWidth 0
 * allows long titles to shrink and be cut with an ellipsis, so they do not push the age off the
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  content: { flexGrow: 1, paddingBottom: 24 },
  gridRow: { gap: 1, marginBottom: 1 },
  fill: { width: '100%', height: '100%', backgroundColor: tokens.cream2 },
  tileName: {
    position: 'absolute',
    left: 6,
    bottom: 5,
    right: 6,
    color: '#fff',
    fontSize: 11,
    fontFamily: 'Inter_700Bold',
    ...textShadow({ radius: 3 }),
  },
  play: {
    position: 'absolute',
    top: 5,
    right: 6,
    color: '#fff',
    fontSize: 13,
    ...textShadow({ radius: 3 }),
  },
  section: {
    ...caps.section,
    color: tokens.mute,
    paddingHorizontal: GUTTER,
    paddingTop: 18,
    paddingBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: GUTTER,
    paddingVertical: 10,
  },
  chip: {
    width: 44,
    alignItems: 'center',
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  pastChip: { opacity: 0.55 },
  chipMonth: { ...caps.micro, color: tokens.accent },
  chipDay: { color: tokens.ink, fontSize: 18, fontFamily: 'Inter_600SemiBold' },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { color: tokens.ink, fontSize: 15, fontFamily: 'Inter_500Medium' },
  rowLine: { color: tokens.mute, fontSize: 13, marginTop: 2, fontFamily: 'Inter_400Regular' },
  ago: { color: tokens.mute, fontSize: 12, fontFamily: 'Inter_400Regular' },
  art: { width: 44, height: 44, borderRadius: 6, backgroundColor: tokens.cream2 },
  blankArt: { alignItems: 'center', justifyContent: 'center' },
  arrow: { color: tokens.mute, fontSize: 18 },
});
