/*
 * Draws the activity feed and decides when it is read from the server, when it counts as seen and
 * what each row can do. Every full load goes through load, which replaces the rows from the first
 * page, while loadMore appends to them. A generation number lets a newer load cancel the answers
 * of older ones and of paging. While holdReads is set, loads and finished answers queue up and
 * resume when it lifts. Once a successful load since the latest focus is on a visible pane, the
 * feed is marked read and loaded again.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { acceptFriendRequest, declineFriendRequest } from '@/lib/friends-graph';
import { subscribeActivityRefresh } from '@/lib/buses';
import { beginTrace } from '@/lib/perf-trace';
import type { RootStackParamList } from '@/lib/routes';
import { getSimulationStart } from '@/lib/simulation';
import { relTime } from '@/lib/time-text';
import { userCache, useUserCache } from '@/lib/user-cache';
import { useScreenFocus } from '@/lib/screen-focus';
import type { ScrollEvent } from '@/navigation/useChromeFold';
import { usePushPermission } from '@/settings/usePushPermission';
import { ActionIcon } from '@/ui/ActionIcon';
import { showActionsSheetImperative } from '@/ui/ActionsSheet';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { showConfirmSheetImperative } from '@/ui/ConfirmSheet';
import { EmberDot } from '@/ui/EmberDot';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { caps, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import {
  ACTIVITY_PAGE,
  listActivity,
  markActivityRead,
  rowKey,
  snippetLine,
  titleParts,
  type ActivityItem,
} from './activity';
import { PushOffRow } from './PushOffRow';

type Props = {
  onScroll?: (event: ScrollEvent) => void;
  isActive?: boolean;
  onViewed?: () => void;
  /** Called once, when the first page has answered (with rows or without). */
  onFirstRows?: () => void;
  /** While set, loads wait: another page is shown and its first rows are still coming. */
  holdReads?: boolean;
};

type Nav = NavigationProp<RootStackParamList>;

const DECLINE_SUB = "They won't be told. They can ask again later.";

/** Rows the list draws at first (the list's own default). */
const FIRST_ROWS = 10;
/**
 * While held, the list draws only what the screen's height shows. Its batches of further rows
 * run whenever the page is idle, which while another page loads is while that page waits for its
 * answers: a batch nobody sees would then stand in front of that page's first rows.
 */
const HELD_WINDOW = 1;

/**
 * The simulation start is a filter only: if it can't be read, or there is none, the page comes
 * back whole. When rows are filtered, fetched keeps the count before filtering, because callers
 * compare it with the page size to detect the end. A full page cut down to 3 rows must not look
 * like the last one.
 */
async function fetchPage(offset: number) {
  const [answer, simStart] = await Promise.all([
    listActivity(ACTIVITY_PAGE, offset),
    getSimulationStart().catch(() => null),
  ]);
  if (answer.error || simStart == null) return answer;
  // Only what happened since the first-run simulation began.
  const rows = answer.rows.filter((r) => Date.parse(r.happened_at) > simStart);
  return { rows, error: null, fetched: answer.rows.length };
}

/** Where a tap on a row goes; null when the row opens nothing. */
export function openRow(navigation: Nav, row: ActivityItem, myId: string | null): boolean {
  // The kinds with a fixed answer are settled first. Whatever remains needs a post or a
  // conversation to open, and the result tells whether a navigation took place.
  if (row.kind === 'my_invite') {
    navigation.navigate('Settings');
    return true;
  }
  if (row.kind === 'friend_request') return false;
  if (row.kind === 'share') {
    if (!row.actor_id) return false;
    navigation.navigate('FriendPosts', { userId: row.actor_id, name: row.actor_name });
    return true;
  }
  if (row.kind === 'joined') {
    navigation.navigate('PostsRoot');
    return true;
  }
  if (!row.post_id && !row.conversation_id) return false;
  const landing = row.post_id ? 1 : 0;
  // A row without an actor, or with the user as actor, opens the user's own posts. landing is 1
  // when there is a post to land on and 0 when there is only a conversation.
  if (!row.actor_id || row.actor_id === myId) {
    beginTrace('activity→mine', { landing });
    navigation.navigate('MyPosts', row.post_id ? { landOnPostId: row.post_id } : undefined);
    return true;
  }
  beginTrace('activity→person', { landing });
  // Spreading null adds nothing, so absent targets leave no key in the params. With post "p1" and
  // target "r7" both landings are passed; with target "p1" as well, only the post is.
  navigation.navigate('FriendPosts', {
    userId: row.actor_id,
    name: row.actor_name,
    ...(row.post_id ? { landOnPostId: row.post_id } : null),
    ...(row.target_id && row.target_id !== row.post_id ? { landOnLineId: row.target_id } : null),
  });
  return true;
}

/** The activity feed: pages of rows, marked read once seen, friend asks answered in place. */
export function ActivityPane({
  onScroll,
  isActive = false,
  onViewed,
  onFirstRows,
  holdReads = false,
}: Props) {
  const navigation = useNavigation<Nav>();
  const myId = useUserCache(() => userCache.userId ?? null);
  const push = usePushPermission();

  const [rows, setRows] = useState<ActivityItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [answered, setAnswered] = useState<ReadonlySet<string>>(() => new Set());
  const [focused, setFocused] = useState(() => navigation.isFocused());
  // A load has succeeded since the latest focus.
  const [fresh, setFresh] = useState(false);
  const [, setLoads] = useState(0);

  // The refs mirror state for the async code: load and loadMore never change identity, so state
  // captured in them would stay at its first value.
  const rowsRef = useRef<ActivityItem[]>([]);
  const ended = useRef(false);
  const loadedRef = useRef(false);
  const generation = useRef(0);
  const refreshing = useRef(false);
  const paging = useRef(false);
  const markedThisStretch = useRef(false);
  const alive = useRef(true);
  // Only the callback given at mount is kept, and it is dropped after its single call.
  const firstRows = useRef(onFirstRows);

  // Loads asked for while held wait for the hold to lift; then the latest of them reads, once.
  const held = useRef(holdReads);
  const heldLoads = useRef<(() => void)[]>([]);
  const latestHeld = useRef(0);
  // A layout effect, so the flag is current before ordinary effects of the same render ask for a
  // load. It is lowered before the waiting loads are released, because they must find the hold
  // gone, and the queue is emptied first so that none is released twice.
  useLayoutEffect(() => {
    held.current = holdReads;
    if (holdReads) return;
    const waiting = heldLoads.current;
    heldLoads.current = [];
    waiting.forEach((go) => go());
  }, [holdReads]);

  const load = useCallback(async () => {
    if (held.current) {
      // Three loads asked for during a hold take tickets 1, 2 and 3. When it lifts all three wake,
      // but only ticket 3 matches the latest and reads; the others resolve without a request.
      const ticket = ++latestHeld.current;
      await new Promise<void>((go) => heldLoads.current.push(go));
      if (ticket !== latestHeld.current) return;
    }
    const mine = ++generation.current;
    refreshing.current = true;
    try {
      // The report goes out on failure too. Whoever waits for these first rows would otherwise
      // stay held back by a failed request.
      const answer = await fetchPage(0).finally(() => {
        firstRows.current?.();
        firstRows.current = undefined;
      });
      // An answer counts only if the pane is still mounted and no newer load has begun. The same
      // test is repeated after the second wait, since either may have changed during it.
      if (!alive.current || mine !== generation.current) return;
      // A failed load leaves the rows, the end mark and the freshness as they were, so a list
      // already drawn stays on screen.
      if (answer.error) return;
      // An answer that comes in while the page beside waits for its first rows is drawn after
      // them: drawing it would stand in front of theirs.
      if (held.current) {
        await new Promise<void>((go) => heldLoads.current.push(go));
        if (!alive.current || mine !== generation.current) return;
      }
      const fetched = 'fetched' in answer ? answer.fetched : answer.rows.length;
      rowsRef.current = answer.rows;
      // A short first page means there is nothing further. This also lowers the mark again when a
      // reload finds a full page.
      ended.current = fetched < ACTIVITY_PAGE;
      loadedRef.current = true;
      setRows(answer.rows);
      setLoaded(true);
      setFresh(true);
      setLoads((n) => n + 1);
    } finally {
      // Only the newest load clears the flag. An older one finishing late would otherwise let
      // paging start while the newer first page is still on its way.
      if (mine === generation.current) refreshing.current = false;
    }
  }, []);

  const loadMore = useCallback(async () => {
    // Paging stays out while a first page is loading, because that answer will replace the very
    // rows the offset is counted from.
    if (ended.current || paging.current || refreshing.current || !loadedRef.current) return;
    paging.current = true;
    const asked = generation.current;
    try {
      const offset = rowsRef.current.length;
      const answer = await fetchPage(offset);
      // If a load began since this page was asked for, its rows belong to a list that is being
      // replaced, so they are dropped.
      if (!alive.current || asked !== generation.current) return;
      if (answer.error) return;
      const fetched = 'fetched' in answer ? answer.fetched : answer.rows.length;
      if (fetched < ACTIVITY_PAGE) ended.current = true;
      // Offsets shift when new activity arrives between two pages, so a page can repeat rows
      // already held. Repeats are dropped by key, which also keeps the list's keys unique.
      const shown = new Set(rowsRef.current.map(rowKey));
      const fresh = answer.rows.filter((r) => !shown.has(rowKey(r)));
      if (fresh.length) {
        rowsRef.current = [...rowsRef.current, ...fresh];
        setRows(rowsRef.current);
      }
    } finally {
      paging.current = false;
    }
  }, []);

  // Focused at mount, the screen still sends its first focus event: that is the same focus.
  const inFocus = useRef(false);
  const isFocused = useScreenFocus({
    onFocus: () => {
      if (inFocus.current) return;
      inFocus.current = true;
      setFocused(true);
      // Rows from an earlier focus stay drawn but no longer count as current, so they can't cause
      // the feed to be marked read before the new load succeeds.
      setFresh(false);
      load().catch(() => {});
    },
    onBlur: () => {
      inFocus.current = false;
      setFocused(false);
    },
  });

  // Sets alive again on each run, since the cleanup lowers it and the effect may run more than
  // once. The refresh subscription reloads whether or not the pane is in view, though a hold still
  // delays it.
  useEffect(() => {
    alive.current = true;
    if (isFocused()) {
      inFocus.current = true;
      load().catch(() => {});
    }
    const off = subscribeActivityRefresh(() => load());
    return () => {
      alive.current = false;
      off();
    };
  }, [isFocused, load]);

  const visible = isActive && focused;
  const viewed = useRef(onViewed);
  useEffect(() => {
    viewed.current = onViewed;
  });
  // Marks once per visible stretch. The flag is raised before the request, so the reload that
  // follows, or any other render, does not mark again; leaving the tab or the screen lowers it for
  // the next stretch.
  useEffect(() => {
    if (!visible) {
      markedThisStretch.current = false;
      return;
    }
    if (!loaded || !fresh || markedThisStretch.current) return;
    markedThisStretch.current = true;
    markActivityRead()
      .then(({ error }) => {
        // The caller hears of the viewing only after the server has accepted the mark, so its
        // unread count is not cleared for a failed one.
        if (error || !alive.current) return;
        viewed.current?.();
        // Marking reads everything, including rows that came in after the list was loaded:
        // load again so nothing is counted read without having been shown here.
        return load();
      })
      .catch(() => {});
  }, [visible, loaded, fresh, load]);

  // Separate from the refreshing ref: the pull spinner shows only for a pull, not for loads
  // started by focus or the refresh bus.
  const [pulling, setPulling] = useState(false);
  const onRefresh = useCallback(() => {
    setPulling(true);
    load()
      .catch(() => {})
      .finally(() => setPulling(false));
  }, [load]);

  // Copies the set instead of adding to it, because React and the list notice the change only
  // through a new object.
  const answer = useCallback((actorId: string) => {
    setAnswered((prev) => new Set(prev).add(actorId));
  }, []);

  const accept = useCallback(
    async (row: ActivityItem) => {
      // A refusal returns before the ask is noted as answered, so its buttons stay for another
      // try. After success they vanish at once, without waiting for a reload.
      if (!row.actor_id) return;
      const { error } = await acceptFriendRequest(row.actor_id);
      if (error) {
        showToastImperative("Couldn't accept that — try again.");
        return;
      }
      answer(row.actor_id);
      showToastImperative(`You and ${row.actor_name} are friends.`);
    },
    [answer],
  );

  const more = useCallback(
    (row: ActivityItem) => {
      const actorId = row.actor_id;
      if (!actorId) return;
      const name = row.actor_name;
      // Declining takes two steps, the options sheet and then a confirmation; nothing is sent
      // until the second is confirmed.
      showActionsSheetImperative({
        title: name,
        actions: [
          {
            name: `Decline ${name}`,
            sub: DECLINE_SUB,
            destructive: true,
            onPress: () =>
              showConfirmSheetImperative({
                title: `Decline ${name}?`,
                body: DECLINE_SUB,
                confirmLabel: 'Decline',
                destructive: true,
                onConfirm: async () => {
                  const { error } = await declineFriendRequest(actorId);
                  if (error) showToastImperative("Couldn't decline that — try again.");
                  else answer(actorId);
                },
              }),
          },
        ],
      });
    },
    [answer],
  );

  const open = useCallback(
    (row: ActivityItem) => void openRow(navigation, row, myId),
    [navigation, myId],
  );
  // The rows drawn so far; a hold keeps them all (the list keeps its first rows drawn), so
  // neither the hold nor its end draws a row again.
  const drawnRows = useRef(0);
  const [keptRows, setKeptRows] = useState(FIRST_ROWS);
  // With 25 rows drawn when a hold begins, the kept count goes from 10 to 25. It never shrinks, so
  // lifting the hold takes no row away.
  useLayoutEffect(() => {
    if (holdReads) setKeptRows((kept) => Math.max(kept, drawnRows.current));
  }, [holdReads]);
  const renderItem: ListRenderItem<ActivityItem> = useCallback(
    ({ item, index }) => {
      // Records the furthest row drawn, as a count: index 24 gives 25. It is a ref because
      // changing state while a row is being drawn would cause another render.
      drawnRows.current = Math.max(drawnRows.current, index + 1);
      return (
        <ActivityRow
          row={item}
          first={index === 0}
          myId={myId}
          askOpen={
            item.kind === 'friend_request' && !!item.actor_id && !answered.has(item.actor_id)
          }
          onOpen={open}
          onAccept={accept}
          onMore={more}
        />
      );
    },
    [myId, answered, open, accept, more],
  );

  if (!loaded) {
    return (
      <View style={styles.pane} testID="activity.pane">
        <BullseyeSpinner centered />
      </View>
    );
  }

  // The offer waits for a settled answer: it stays hidden until the permission has been checked,
  // and also when the result is unknown.
  const showPushOff = push.checked && !push.granted && !push.unknown;
  return (
    <View style={styles.pane} testID="activity.pane">
      <FlatList
        testID="activity.list"
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        extraData={answered}
        ListHeaderComponent={
          showPushOff ? (
            <PushOffRow label="KNOW WHEN SOMEONE RESPONDS TO YOU" onTurnOn={push.turnOn} />
          ) : null
        }
        ListEmptyComponent={
          <ListEmptyState
            fill
            message="Nothing yet. When someone responds or reacts to your posts, it shows up here."
          />
        }
        contentContainerStyle={styles.content}
        initialNumToRender={keptRows}
        windowSize={holdReads ? HELD_WINDOW : undefined}
        onEndReachedThreshold={0.6}
        onEndReached={() => void loadMore().catch(() => {})}
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onRefresh}
            colors={[tokens.accent]}
            tintColor={tokens.accent}
            progressBackgroundColor={tokens.cream2}
          />
        }
      />
    </View>
  );
}

type RowProps = {
  row: ActivityItem;
  first: boolean;
  myId: string | null;
  askOpen: boolean;
  onOpen: (row: ActivityItem) => void;
  onAccept: (row: ActivityItem) => Promise<void>;
  onMore: (row: ActivityItem) => void;
};

/**
 * One row of the feed. The list draws every row it holds again whenever it or the pane is
 * drawn, which in the You hub happens while the page beside draws its first rows: a row whose
 * inputs are unchanged is left as it is.
 */
const ActivityRow = memo(function ActivityRow({
  row,
  first,
  myId,
  askOpen,
  onOpen,
  onAccept,
  onMore,
}: RowProps) {
  // Title parts depend on who is looking, which is why myId is among the row's inputs.
  const { name, phrase } = titleParts(row, myId);
  const unread = row.is_unread;
  const key = rowKey(row);
  const body = (
    <View style={styles.rowInner}>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, unread && styles.titleUnread]} numberOfLines={2}>
            {name}
            {phrase ? <Text style={styles.phrase}>{` ${phrase}`}</Text> : null}
          </Text>
          <Text style={styles.time}>{relTime(row.happened_at)}</Text>
        </View>
        {row.snippet ? (
          <Text style={[styles.snippet, unread && styles.snippetUnread]} numberOfLines={3}>
            {`“${snippetLine(row.snippet)}”`}
          </Text>
        ) : null}
        {askOpen ? (
          <View style={styles.actions}>
            <Pressable
              testID={`activity.accept.${row.actor_id}`}
              accessibilityRole="button"
              accessibilityLabel={`Accept ${row.actor_name}`}
              onPress={() => void onAccept(row)}
              style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
            >
              <Text style={styles.pillText}>ACCEPT</Text>
            </Pressable>
            <Pressable
              testID={`activity.more.${row.actor_id}`}
              accessibilityRole="button"
              accessibilityLabel={`Options for ${row.actor_name}'s request`}
              onPress={() => onMore(row)}
              hitSlop={8}
              style={({ pressed }) => [styles.moreButton, pressed && styles.pressed]}
            >
              <ActionIcon name="more" size={18} color={tokens.mute} />
            </Pressable>
          </View>
        ) : null}
      </View>
      {unread ? (
        <View style={styles.dot}>
          <EmberDot size={11} />
        </View>
      ) : null}
    </View>
  );
  const style = [styles.row, !first && styles.ruled];
  // A friend request stays a plain view even after it is answered. openRow opens nothing for that
  // kind, and its buttons handle their own presses.
  if (askOpen || row.kind === 'friend_request') {
    return (
      <View style={style} testID={`activity.row.${key}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID={`activity.row.${key}`}
      accessibilityRole="button"
      onPress={() => onOpen(row)}
      style={({ pressed }) => [...style, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
});

/**
 * flexGrow lets the content fill the list's height when there are few rows or none, which gives
 * the empty message room to fill.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 96 },
  row: { paddingHorizontal: 20, paddingVertical: 14 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: tokens.rule },
  pressed: { opacity: 0.6 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowText: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontFamily: 'Inter_500Medium', fontSize: 15, color: tokens.ink },
  titleUnread: { fontFamily: 'Inter_700Bold' },
  phrase: { fontFamily: 'Inter_400Regular', color: tokens.inkSoft },
  time: { fontFamily: 'Inter_500Medium', fontSize: 12, color: tokens.mute },
  snippet: { fontFamily: 'Inter_400Regular', fontSize: 14, color: tokens.mute, lineHeight: 20 },
  snippetUnread: { color: tokens.inkSoft },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  pill: {
    borderRadius: 999,
    backgroundColor: tokens.accent,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { ...caps.action, color: '#fff' },
  moreButton: { padding: 4 },
  dot: { width: 14, alignItems: 'center' },
});
