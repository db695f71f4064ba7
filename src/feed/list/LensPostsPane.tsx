import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useFriends } from '@/friends/useFriends';
import { subscribeFeedRefresh } from '@/lib/buses';
import { endTrace, markTrace } from '@/lib/perf-trace';
import { userCache } from '@/lib/user-cache';
import { createValueStore } from '@/lib/value-store';
import type { RootStackParamList } from '@/lib/routes';
import { offerOf, type PlaceOffer } from '@/places/placeOffer';
import { blockFlowStyle } from '@/platform/blockFlow';
import { usePlaceOffer } from '@/places/usePlaceOffer';
import { ActionsSheet, type SheetAction } from '@/ui/ActionsSheet';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { PhotoViewer } from '@/ui/PhotoViewer';
import { tokens } from '@/ui/theme';
import { usePullRefresh } from '@/ui/usePullRefresh';
import { firstName } from '@/lib/names';
import { LandingMachine, type LandingList, type ScrollFailure } from './landing';
import { openPostActionsSheet } from '../actions/postActions';
import { namedAudience, toPostItems, type PostListItem } from './postItems';
import type { MessageRow } from '../model/post';
import { contextTarget, EMPTY_TEXT, visiblePosts, type PaneLens } from './paneModel';
import { FIRST_ROWS } from './firstRows';
import { PaneRow, type PaneRowState } from './PaneRow';
import { usePublishedRowState } from './rowStore';
import { listPostReactions, fetchReactionsForPosts, type Reaction } from '../data/reactions';
import { useFeedList } from './useFeedList';
import { useHomeLens, type PageListener } from '../data/useHomeLens';
import { useReplySignals } from '../data/useReplySignals';
import { useSavedPosts } from '../data/useSavedPosts';
import { useScreenFocus } from '@/lib/screen-focus';

/** The reactions sheet closes first; the person page follows this much later. */
export const REACTION_OPEN_DELAY_MS = 240;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type LensPostsPaneProps = {
  lens?: PaneLens;
  /** The lens argument: search text, place id or post id. */
  placeId?: string | null;
  onScroll?: (event: ScrollEvent) => void;
  landOnPostId?: string | null;
  /** Called once, when the first rows are drawn or the first load has ended without them. */
  onFirstRows?: () => void;
};

const ARGUMENT_LENS: ReadonlySet<string> = new Set(['search', 'place', 'post']);
const keyOf = (item: PostListItem) => item.key;

type NodsRead = { key: string; answer: ReturnType<typeof fetchReactionsForPosts> };

/** The posts whose reactions are not held yet: all of them for a first page. */
function unreadNodIds(posts: readonly MessageRow[], whole: boolean, read: ReadonlySet<string>) {
  return posts
    .map((p) => p.message_id)
    .filter((id): id is string => !!id && (whole || !read.has(id)));
}

// One offer object per post row, so a row whose post is unchanged keeps equal props and is not drawn again.
const offers = new WeakMap<MessageRow, PlaceOffer | null>();
function offerFor(post: MessageRow): PlaceOffer | null {
  let offer = offers.get(post);
  if (offer === undefined) {
    offer = offerOf(post);
    offers.set(post, offer);
  }
  return offer;
}

/** The one reusable list of posts: one lens, landing on a post when asked. */
export function LensPostsPane({
  lens = 'mine',
  placeId = null,
  onScroll,
  landOnPostId = null,
  onFirstRows,
}: LensPostsPaneProps) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const landingId = landOnPostId || null;
  // Told of each page before its look-ups, so the signals and reactions can start alongside them.
  const pageListener = useRef<PageListener | null>(null);
  const onPage = useCallback<PageListener>(
    (rows, first) => pageListener.current?.(rows, first),
    [],
  );
  const { posts, loading, loaded, resets, refresh, loadMore } = useHomeLens(
    lens,
    ARGUMENT_LENS.has(lens)
      ? { authorId: placeId || null, anchorId: landingId, onPage }
      : { anchorId: landingId, onPage },
  );
  const { savedMessageIds, toggleSavePost } = useSavedPosts();
  const { friends } = useFriends();
  // The current row goes straight to the rows that play a clip; the pane is not drawn again.
  const [activeRow] = useState(() => createValueStore(0));
  const feedList = useFeedList(navigation, { onActiveIndex: activeRow.set });
  const { pulling, onRefresh } = usePullRefresh(refresh);

  const latest = useRef({ lens, refresh, navigation, savedMessageIds, toggleSavePost });
  useLayoutEffect(() => {
    latest.current = { lens, refresh, navigation, savedMessageIds, toggleSavePost };
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Visible posts and the saved lens
  const [hiddenUnsaved, setHiddenUnsaved] = useState<ReadonlySet<string>>(() => new Set());
  const visible = useMemo(
    () => visiblePosts(posts, lens, userCache.mutedIds, hiddenUnsaved),
    [posts, lens, hiddenUnsaved],
  );
  const items = useMemo(() => toPostItems(visible), [visible]);
  const indexOf = useMemo(() => {
    const map = new Map<string, number>();
    items.forEach((item, i) => map.set(item.key, i));
    return map;
  }, [items]);

  const toggleSave = useCallback(async (post: MessageRow) => {
    const id = post?.message_id ?? null;
    const wasSaved = !!id && latest.current.savedMessageIds.has(id);
    const ok = await latest.current.toggleSavePost(post);
    if (ok && id && latest.current.lens === 'saved' && alive.current) {
      setHiddenUnsaved((prev) => {
        const next = new Set(prev);
        if (wasSaved) next.add(id);
        else next.delete(id);
        return next;
      });
    }
    return ok;
  }, []);

  // Focus: every focus fetches the reply signals again; a return reloads the saved lens.
  // A return is a focus after a blur: a pane mounted on a screen already shown (a hub tab
  // opened) never hears that screen's first focus.
  const [focusCount, setFocusCount] = useState(0);
  const hadBlur = useRef(false);
  useScreenFocus({
    onBlur: () => {
      hadBlur.current = true;
    },
    onFocus: () => {
      setFocusCount((n) => n + 1);
      if (!hadBlur.current) return;
      if (latest.current.lens !== 'saved') return;
      latest.current
        .refresh()
        .catch(() => {})
        .finally(() => {
          if (alive.current) setHiddenUnsaved(new Set());
        });
    },
  });

  useEffect(() => subscribeFeedRefresh(() => void latest.current.refresh().catch(() => {})), []);

  // A first page read again (a refresh, a reload on return) asks for every post's signals again.
  const signals = useReplySignals(visible, focusCount + resets);
  // Reactions of one's own posts already read, and one read started early for the next page.
  const nodsRead = useRef<{ resets: number; ids: ReadonlySet<string> }>({
    resets: -1,
    ids: new Set(),
  });
  const nodsEarly = useRef<NodsRead | null>(null);
  useLayoutEffect(() => {
    pageListener.current = (rows, first) => {
      const shown = visiblePosts(rows, lens, userCache.mutedIds, hiddenUnsaved);
      signals.prefetch(shown, first);
      if (lens !== 'mine') return;
      const ids = unreadNodIds(shown, first, nodsRead.current.ids);
      if (ids.length > 0)
        nodsEarly.current = { key: ids.join(','), answer: fetchReactionsForPosts(ids) };
    };
  });
  const contentReady = loaded && (visible.length === 0 || signals.signalsLoaded);

  useEffect(() => {
    if (contentReady) markTrace('ready');
  }, [contentReady]);

  const firstRows = useRef(onFirstRows);
  useEffect(() => {
    firstRows.current = onFirstRows;
  });
  const triedLoad = useRef(false);
  const toldFirstRows = useRef(false);
  useEffect(() => {
    if (loading) triedLoad.current = true;
    else if (!toldFirstRows.current && (contentReady || triedLoad.current)) {
      toldFirstRows.current = true;
      firstRows.current?.();
    }
  }, [loading, contentReady]);

  // Landing
  const listRef = useRef<FlatList<PostListItem>>(null);
  const lastY = useRef(0);
  const [revealed, setRevealed] = useState(landingId == null);
  const machineRef = useRef<LandingMachine | null>(null);
  useEffect(() => {
    const list: LandingList = {
      scrollToIndex: (index) => {
        try {
          listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
        } catch {
          // a list that is not laid out yet reports through its failure callback
        }
      },
      scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
    };
    const machine = new LandingMachine({
      list: () => list,
      onRevealedChange: (on) => {
        if (alive.current) setRevealed(on);
      },
    });
    machineRef.current = machine;
    return () => {
      machine.dispose();
      if (machineRef.current === machine) machineRef.current = null;
    };
  }, []);
  // The machine tells the pane through `onRevealedChange` when the cover goes up or down.
  useEffect(() => machineRef.current?.start(landingId), [landingId]);
  useEffect(() => {
    machineRef.current?.check({ ready: contentReady, indexOf, count: items.length });
  }, [landingId, contentReady, indexOf, items.length]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => machineRef.current?.scrollFailed(info),
    [],
  );

  useEffect(() => {
    if (!contentReady || !revealed) return;
    markTrace(`reveal-y:${Math.round(lastY.current)}`);
    endTrace('reveal');
  }, [contentReady, revealed]);

  // While landing, every row down to the post stays drawn, so the rows above it are
  // measured rather than estimated and the post does not drift once it is reached.
  const landingIndex = landingId ? (indexOf.get(landingId) ?? -1) : -1;
  const landingDrawCount =
    !revealed && landingIndex >= 0 ? Math.max(FIRST_ROWS, landingIndex + 2) : FIRST_ROWS;

  const handleScroll = useCallback(
    (event: ScrollEvent) => {
      lastY.current = event?.nativeEvent?.contentOffset?.y ?? lastY.current;
      onScroll?.(event);
    },
    [onScroll],
  );

  // Reactions of other people on one's own posts
  // A new page reads only the posts it adds; a first page read again (a refresh) reads them all.
  const [nodsByPost, setNodsByPost] = useState<ReadonlyMap<string, Reaction[]>>(() => new Map());
  useEffect(() => {
    if (lens !== 'mine' || visible.length === 0) return;
    const whole = nodsRead.current.resets !== resets;
    const ids = unreadNodIds(visible, whole, nodsRead.current.ids);
    if (ids.length === 0) return;
    let current = true;
    const early = nodsEarly.current?.key === ids.join(',') ? nodsEarly.current : null;
    nodsEarly.current = null;
    (early ? early.answer : fetchReactionsForPosts(ids)).then(({ byPost, error }) => {
      if (!current) return;
      if (!error) {
        nodsRead.current = {
          resets,
          ids: whole ? new Set(ids) : new Set([...nodsRead.current.ids, ...ids]),
        };
      }
      const me = userCache.userId;
      setNodsByPost((prev) => {
        const next = new Map(whole ? [] : prev);
        for (const id of ids) next.delete(id);
        for (const [id, rows] of byPost) {
          const others = rows.filter((r) => r.user_id !== me);
          if (others.length > 0) next.set(id, others);
        }
        return next;
      });
    });
    return () => {
      current = false;
    };
  }, [lens, visible, resets]);

  // The reactions list
  const [reactionSheet, setReactionSheet] = useState<{
    postId: string;
    actions: SheetAction[];
  } | null>(null);
  const navTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (navTimer.current) clearTimeout(navTimer.current);
    },
    [],
  );
  const onPressNods = useCallback(async (post: MessageRow) => {
    const postId = post?.message_id;
    if (!postId) return;
    const { rows } = await listPostReactions(postId);
    if (!alive.current || rows.length === 0) return;
    setReactionSheet({
      postId,
      actions: rows.map((row) => ({
        name: `${row.emoji}  ${firstName(row.name ?? '') || 'Someone'}`,
        sub: 'Opens their page',
        onPress: () => {
          if (navTimer.current) clearTimeout(navTimer.current);
          navTimer.current = setTimeout(() => {
            const params = row.name
              ? { userId: row.user_id, name: row.name, landOnPostId: postId }
              : { userId: row.user_id, landOnPostId: postId };
            latest.current.navigation.navigate('FriendPosts', params);
          }, REACTION_OPEN_DELAY_MS);
        },
      })),
    });
  }, []);

  // Rows
  const openInContext = useCallback((post: MessageRow) => {
    const target = contextTarget(latest.current.lens, post, userCache.userId);
    if (!target) return;
    if (target.route === 'FriendPosts')
      latest.current.navigation.navigate('FriendPosts', target.params);
    else latest.current.navigation.navigate('MyPosts', target.params);
  }, []);
  const onOpenActions = useCallback(
    (post: MessageRow) =>
      openPostActionsSheet(post, {
        savedMessageIds: latest.current.savedMessageIds,
        toggleSavePost: toggleSave,
        onChanged: () => void latest.current.refresh().catch(() => {}),
        isOwn: latest.current.lens === 'mine' ? true : undefined,
      }),
    [toggleSave],
  );

  const { openOffer, dismissOffer, offerElement } = usePlaceOffer(refresh);
  const audience =
    lens === 'mine' && friends.length > 0 ? namedAudience(friends.map((f) => f.name)) : null;

  // The rows read what they share through the store, so the render function never changes and
  // a new signal or reaction draws only the rows it concerns.
  const rowState = useMemo<PaneRowState>(
    () => ({ signals, nodsByPost, audience }),
    [signals, nodsByPost, audience],
  );
  const rowStore = usePublishedRowState(rowState);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<PostListItem>) => (
      <PaneRow
        item={item}
        index={index}
        lens={lens}
        store={rowStore}
        activeRow={activeRow}
        offerFor={offerFor}
        onPressNods={onPressNods}
        onOpenPost={openInContext}
        onOpenMedia={feedList.openMedia}
        onOpenActions={onOpenActions}
        onTagOffer={openOffer}
        onDismissOffer={dismissOffer}
      />
    ),
    [
      lens,
      rowStore,
      activeRow,
      feedList.openMedia,
      onPressNods,
      openInContext,
      onOpenActions,
      openOffer,
      dismissOffer,
    ],
  );

  // The list's own props keep their identity too: a new one would draw every mounted row again.
  const waiting = loading || !contentReady;
  const empty = useMemo(
    () =>
      waiting ? (
        <View style={styles.centre}>
          <BullseyeSpinner centered />
        </View>
      ) : (
        <ListEmptyState fill message={EMPTY_TEXT[lens] ?? EMPTY_TEXT.mine} />
      ),
    [waiting, lens],
  );
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={pulling}
        onRefresh={onRefresh}
        colors={[tokens.accent]}
        tintColor={tokens.accent}
        progressBackgroundColor={tokens.cream2}
      />
    ),
    [pulling, onRefresh],
  );
  const onEndReached = useCallback(() => void loadMore().catch(() => {}), [loadMore]);

  return (
    <View style={styles.pane} testID={`pane.${lens}`}>
      <FlatList
        ref={listRef}
        testID="pane.list"
        data={contentReady ? items : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={empty}
        style={revealed ? undefined : styles.hidden}
        contentContainerStyle={contentReady && items.length > 0 ? ROWS_CONTENT : styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
        onEndReached={onEndReached}
        onScroll={handleScroll}
        onScrollToIndexFailed={onScrollToIndexFailed}
        viewabilityConfig={feedList.viewabilityConfig}
        onViewableItemsChanged={feedList.onViewableItemsChanged}
        {...feedList.listPerfProps}
        initialNumToRender={landingDrawCount}
      />
      {revealed ? null : (
        <View style={styles.cover} pointerEvents="none" testID="pane.cover">
          <BullseyeSpinner centered />
        </View>
      )}
      <PhotoViewer photo={feedList.viewerPhoto} onClose={() => feedList.setViewerPhoto(null)} />
      {offerElement}
      <ActionsSheet
        visible={reactionSheet != null}
        title="Reactions"
        actions={reactionSheet?.actions ?? []}
        onClose={() => setReactionSheet(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: tokens.cream },
  hidden: { opacity: 0 },
  content: { flexGrow: 1, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});

// Rows stack one under another, which a browser lays out far faster as block flow; the empty
// and waiting states keep the flex column they fill.
const ROWS_CONTENT = [styles.content, blockFlowStyle];
