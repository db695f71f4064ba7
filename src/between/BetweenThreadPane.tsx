/**
 * Everything between the viewer and one friend in one inverted list: both
 * people's posts and the private lines about them, newest at the bottom,
 * with the composer under it.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type ListRenderItemInfo,
  type TextInput,
  type ViewToken,
} from 'react-native';

import { fetchReactionsForPosts } from '@/feed/data/reactions';
import { useHomeLens } from '@/feed/data/useHomeLens';
import { usePostSeenMarker } from '@/feed/data/usePostSeenMarker';
import { openPostActionsSheet, type SheetPerson } from '@/feed/actions/postActions';
import { LandingMachine, type ScrollFailure } from '@/feed/list/landing';
import { audienceBandNamed } from '@/feed/list/postItems';
import { useScreenFocus } from '@/lib/screen-focus';
import { isOwnPost, type MessageRow } from '@/feed/model/post';
import { FeedRow } from '@/feed/row/FeedRow';
import { useMediaAttachments } from '@/compose/useMediaAttachments';
import { shareInvite } from '@/invites/shareInvite';
import { addOnScreenThreads, removeOnScreenThreads } from '@/lib/active-thread';
import { subscribeFeedRefresh } from '@/lib/buses';
import { firstName } from '@/lib/names';
import { endTrace, markTrace } from '@/lib/perf-trace';
import { maybeAskPushAfterAct } from '@/lib/setup-location-push';
import { userCache } from '@/lib/user-cache';
import { useWatchTick } from '@/people/useWatchTick';
import { offerOf } from '@/places/placeOffer';
import { usePlaceOffer } from '@/places/usePlaceOffer';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { useKeyboardHeight } from '@/ui/keyboardHeight';
import { ListEmptyState } from '@/ui/ListEmptyState';
import { ensureNameImperative } from '@/ui/NameSheet';
import { PersonRowCard } from '@/ui/PersonRowCard';
import { PhotoViewer, photoViewerModel, type ViewerModel } from '@/ui/PhotoViewer';
import { showToastImperative } from '@/ui/toast';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { caps, tokens } from '@/ui/theme';
import {
  aimNeeded,
  anchorLine,
  buildBetweenItems,
  composerTarget,
  fetchAudienceCounts,
  type AudienceCounts,
  type BetweenItem,
  type BetweenLine,
} from './betweenData';
import { BetweenComposer, type ReplyQuote } from './BetweenComposer';
import { Bubble, DayBreak, NewBreak, ReactionChips, pageBubbleStyles } from './Bubble';
import {
  SEND_FAILED,
  uploadBubbleMedia,
  useAttachPicker,
  useBubbleEdit,
  useBubbleReaction,
  useInviteProofOffer,
} from './composerAids';
import { JUMP_SCROLL_THROTTLE, JumpToLatest, PostStack, useJumpToLatest } from './PostStack';
import { ReactionPalette, anchorFrom } from './ReactionPalette';
import { SwipeToAim } from './SwipeToAim';
import { holdWordsFor, takeWordsFor } from './heldWords';
import { useBetweenThread } from './useBetweenThread';

export const SETTLE_SCROLL_MS = 260;
export const LANDING_ROUNDS = 3;
export const PUSH_ASK_AFTER_MS = 600;
const READ_VIEWABILITY = { viewAreaCoveragePercentThreshold: 35, minimumViewTime: 400 };
const LANDING_KEY = 'landing-target';

type ReactionPair = { mine: string | null; theirs: string | null };
type ProofItem = { type: 'proofinvite'; key: string };
type PaneItem = BetweenItem | ProofItem;

export type BetweenThreadPaneProps = {
  userId: string;
  name?: string | null;
  landOnPostId?: string | null;
  landOnLineId?: string | null;
  isActive?: boolean;
  onUnread?: (count: number) => void;
};

type ListHandle = FlatList<PaneItem>;

function postExcerpt(post: MessageRow): string | null {
  const raw = (post.text || post.body || '').trim();
  return raw || null;
}

function postMediaKind(post: MessageRow): string | null {
  if (post.video_uid) return 'video';
  if (post.image_url || (Array.isArray(post.image_urls) && post.image_urls.length > 0))
    return 'photo';
  return null;
}

function quoteOf(line: BetweenLine, fallbackName: string | null): ReplyQuote {
  return {
    message_id: line.message_id,
    body: line.body ? line.body : null,
    has_media: (Array.isArray(line.image_urls) && line.image_urls.length > 0) || !!line.video_uid,
    is_mine: !!line.is_mine,
    sender_name: line.sender_name || fallbackName,
  };
}

export function BetweenThreadPane({
  userId,
  name = null,
  landOnPostId = null,
  landOnLineId = null,
  isActive = true,
  onUnread,
}: BetweenThreadPaneProps) {
  const navigation = useContext(NavigationContext);
  const insets = useSafeInsets();
  const first = firstName(name ?? '');
  const me = userCache.userId || null;

  // Data
  const thread = useBetweenThread(userId, { onUnread });
  const friendLens = useHomeLens('friend', { authorId: userId, anchorId: landOnPostId });
  const mineLens = useHomeLens('mine', { anchorId: landOnPostId });
  const loaded = thread.loaded && friendLens.loaded && mineLens.loaded;
  useEffect(() => {
    if (loaded) markTrace('ready');
  }, [loaded]);

  const latest = useRef({ thread, friendLens, mineLens });
  useLayoutEffect(() => {
    latest.current = { thread, friendLens, mineLens };
  });

  const [focused, setFocused] = useState(() => (navigation ? navigation.isFocused() : true));
  useScreenFocus({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) });

  // Post reactions
  const postIds = useMemo(
    () =>
      [...friendLens.posts, ...mineLens.posts]
        .map((p) => p.message_id)
        .filter((id): id is string => !!id),
    [friendLens.posts, mineLens.posts],
  );
  const idsKey = postIds.join(',');
  const [reactions, setReactions] = useState<ReadonlyMap<string, ReactionPair>>(() => new Map());
  const reactionGen = useRef(0);
  const idsRef = useRef<string[]>([]);
  useLayoutEffect(() => {
    idsRef.current = postIds;
  });
  const reloadReactions = useCallback(async () => {
    const ids = idsRef.current;
    const gen = ++reactionGen.current;
    if (ids.length === 0) {
      setReactions(new Map());
      return;
    }
    const { byPost } = await fetchReactionsForPosts(ids);
    if (gen !== reactionGen.current) return;
    const mineId = userCache.userId;
    const next = new Map<string, ReactionPair>();
    for (const [id, rows] of byPost) {
      const pair: ReactionPair = {
        mine: rows.find((r) => r.user_id === mineId)?.emoji ?? null,
        theirs: rows.find((r) => r.user_id === userId)?.emoji ?? null,
      };
      if (pair.mine || pair.theirs) next.set(id, pair);
    }
    setReactions(next);
  }, [userId]);
  useEffect(() => {
    void reloadReactions();
  }, [idsKey, reloadReactions]);

  // Audience counts
  const [counts, setCounts] = useState<AudienceCounts>({ mine: null, theirs: null });
  useEffect(() => {
    let current = true;
    void fetchAudienceCounts(userId).then((answer) => {
      if (current && answer) setCounts(answer);
    });
    return () => {
      current = false;
    };
  }, [userId]);

  // Unseen posts of the friend, for this visit
  const [unseen, setUnseen] = useState<{ for: string; ids: ReadonlySet<string> }>(() => ({
    for: userId,
    ids: new Set(),
  }));
  if (unseen.for !== userId) setUnseen({ for: userId, ids: new Set() });
  useEffect(() => {
    const fresh = friendLens.posts
      .filter((p) => p.seen === false && !!p.message_id)
      .map((p) => p.message_id as string);
    if (fresh.length === 0) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the set grows with the lens
    setUnseen((prev) => {
      if (fresh.every((id) => prev.ids.has(id))) return prev;
      return { for: prev.for, ids: new Set([...prev.ids, ...fresh]) };
    });
  }, [friendLens.posts]);

  // Entries
  const proofOffer = useInviteProofOffer(thread.rows);
  const items = useMemo<PaneItem[]>(() => {
    const built = buildBetweenItems(thread.rows, {
      posts: [...friendLens.posts, ...mineLens.posts],
      newBreakAtId: thread.newBreakAtId,
    });
    return proofOffer ? [{ type: 'proofinvite', key: 'proof-invite' }, ...built] : built;
  }, [thread.rows, friendLens.posts, mineLens.posts, thread.newBreakAtId, proofOffer]);
  const { postIndex, lineIndex } = useMemo(() => {
    const posts = new Map<string, number>();
    const lines = new Map<string, number>();
    items.forEach((item, i) => {
      if (item.type === 'post' && item.post.message_id) posts.set(item.post.message_id, i);
      if (item.type === 'msg') lines.set(item.msg.message_id, i);
    });
    return { postIndex: posts, lineIndex: lines };
  }, [items]);

  // Scrolling
  const listRef = useRef<ListHandle>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [revealed, setRevealed] = useState(!landOnPostId);
  const revealedRef = useRef(revealed);
  useLayoutEffect(() => {
    revealedRef.current = revealed;
  });
  const scrollToEntry = useCallback((index: number, animated: boolean) => {
    try {
      listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated });
    } catch {
      // an entry not laid out yet reports through the failure callback
    }
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      try {
        listRef.current?.scrollToIndex({ index, viewPosition: 0.5, animated: false });
      } catch {
        // as above
      }
    }, SETTLE_SCROLL_MS);
  }, []);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );
  const scrollToPost = useCallback(
    (postId: string, animated = true) => {
      const i = postIndex.get(postId);
      if (i !== undefined) scrollToEntry(i, animated);
    },
    [postIndex, scrollToEntry],
  );

  // Landing: the shared machine jumps, retries, reveals and falls back; the pane picks the
  // target (a line first, then the post) and pages back through the lenses to find it.
  const machineRef = useRef<LandingMachine | null>(null);
  useEffect(() => {
    const machine = new LandingMachine({
      list: () => ({
        scrollToIndex: (index) => scrollToEntry(index, false),
        scrollToOffset: (offset) => listRef.current?.scrollToOffset({ offset, animated: false }),
      }),
      onRevealedChange: (on) => setRevealed(on),
      mark: () => {},
    });
    machineRef.current = machine;
    return () => {
      machine.dispose();
      if (machineRef.current === machine) machineRef.current = null;
    };
  }, [scrollToEntry]);
  const rounds = useRef(0);
  const gaveUp = useRef(false);
  useEffect(() => {
    rounds.current = 0;
    gaveUp.current = false;
    machineRef.current?.start(landOnPostId ? LANDING_KEY : null);
  }, [userId, landOnPostId, landOnLineId]);
  const hasMore = friendLens.hasMore || mineLens.hasMore;
  useEffect(() => {
    const machine = machineRef.current;
    if (!machine) return;
    const target =
      landOnLineId && landOnLineId !== landOnPostId && lineIndex.has(landOnLineId)
        ? lineIndex.get(landOnLineId)
        : landOnPostId
          ? postIndex.get(landOnPostId)
          : undefined;
    const indexOf = new Map<string, number>();
    if (target !== undefined) indexOf.set(LANDING_KEY, target);
    machine.check({ ready: loaded, indexOf, count: items.length });
    if (!landOnPostId || !loaded || target !== undefined || machine.isLanded || gaveUp.current)
      return;
    if (rounds.current < LANDING_ROUNDS && hasMore) {
      rounds.current += 1;
      void latest.current.friendLens.loadMore().catch(() => {});
      void latest.current.mineLens.loadMore().catch(() => {});
      return;
    }
    gaveUp.current = true;
    machine.start(null);
  }, [landOnPostId, landOnLineId, loaded, postIndex, lineIndex, hasMore, items.length]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => machineRef.current?.scrollFailed(info),
    [],
  );
  useEffect(() => {
    if (loaded && revealed) endTrace('reveal');
  }, [loaded, revealed]);

  // Jump to latest
  const jump = useJumpToLatest(listRef);

  // Refresh
  const refreshAll = useCallback(() => {
    const { thread: t, friendLens: f, mineLens: m } = latest.current;
    void t.refresh();
    void f.refresh().catch(() => {});
    void m.refresh().catch(() => {});
  }, []);
  useEffect(() => subscribeFeedRefresh(refreshAll), [refreshAll]);
  useWatchTick(isActive && focused, () => {
    void latest.current.friendLens.refresh().catch(() => {});
    void reloadReactions();
  });

  // Threads on screen
  const threadKeys = useMemo(
    () => [...new Set(thread.rows.map((r) => `c:${r.conversation_id}`))],
    [thread.rows],
  );
  const keysId = threadKeys.join('|');
  useEffect(() => {
    if (!isActive || !focused || threadKeys.length === 0) return;
    const keys = threadKeys;
    addOnScreenThreads(keys);
    return () => removeOnScreenThreads(keys);
    // The keys are compared by their text, not by the array's identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isActive, focused, keysId]);

  // Seen and read marks
  const seen = usePostSeenMarker<PaneItem>({
    unseenIds: unseen.ids,
    idOf: (item) => (item.type === 'post' ? item.post.message_id : null),
  });
  const seenRef = useRef(seen);
  useLayoutEffect(() => {
    seenRef.current = seen;
  });
  const markVisibleRef = useRef(thread.markVisibleConversations);
  useLayoutEffect(() => {
    markVisibleRef.current = thread.markVisibleConversations;
  });
  const [viewabilityPairs] = useState(() => [
    {
      viewabilityConfig: READ_VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        const ids: string[] = [];
        for (const token of viewableItems) {
          const item = token.item as PaneItem;
          if (item?.type === 'msg' && !ids.includes(item.msg.conversation_id))
            ids.push(item.msg.conversation_id);
        }
        if (ids.length) markVisibleRef.current(ids);
      },
    },
    {
      viewabilityConfig: seen.viewabilityConfig,
      onViewableItemsChanged: (info: { viewableItems: ViewToken[]; changed: ViewToken[] }) =>
        seenRef.current.onViewableItemsChanged(info),
    },
  ]);
  // Composer
  const [draft, setDraftState] = useState('');
  const draftRef = useRef('');
  const setDraft = useCallback((text: string) => {
    draftRef.current = text;
    setDraftState(text);
  }, []);
  const [sending, setSendingState] = useState(false);
  const sendingRef = useRef(false);
  const setSending = useCallback((on: boolean) => {
    sendingRef.current = on;
    setSendingState(on);
  }, []);
  const [chosenPost, setChosenPost] = useState<string | null>(null);
  const [reply, setReply] = useState<ReplyQuote | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const media = useMediaAttachments();
  const inputRef = useRef<TextInput | null>(null);
  const focusInput = useCallback(() => inputRef.current?.focus(), []);

  const aimAtPost = useCallback(
    (post: MessageRow) => {
      if (post?.message_id) setChosenPost(post.message_id);
    },
    [setChosenPost],
  );
  const replyToLine = useCallback(
    (line: BetweenLine) => {
      if (!line?.message_id) return;
      setReply(quoteOf(line, name));
      if (line.post_id) setChosenPost(line.post_id);
    },
    [name, setReply, setChosenPost],
  );

  const person = useMemo<SheetPerson>(
    () => ({
      userId,
      name,
      onBlocked: () => {
        if (navigation?.canGoBack()) navigation.goBack();
      },
    }),
    [userId, name, navigation],
  );
  const replyToPost = useCallback(
    (post: MessageRow) => {
      setReply(null);
      aimAtPost(post);
    },
    [aimAtPost, setReply],
  );
  const reaction = useBubbleReaction({
    afterStep: () =>
      Promise.all([latest.current.thread.refresh(), reloadReactions()]).then(() => {}),
    replyToPost,
    replyToLine,
    focusInput,
    person,
  });
  const edit = useBubbleEdit({
    getDraft: () => draftRef.current,
    setDraft,
    sendingRef,
    setSending,
    editFn: (id, body, photos) => latest.current.thread.editMessage(id, body, photos),
    deleteFn: (id) => latest.current.thread.removeMessage(id),
    focusInput,
    noun: 'message',
  });
  const picker = useAttachPicker({
    closeMenu: () => setMenuOpen(false),
    setClip: media.setClip,
  });

  // A new person starts the composer over.
  const [composerFor, setComposerFor] = useState(userId);
  if (composerFor !== userId) {
    setComposerFor(userId);
    setChosenPost(null);
    setReply(null);
    setMenuOpen(false);
  }
  // Each person shown is a visit of its own; a send that outlives its visit leaves the next alone.
  const visit = useRef({ userId });
  useLayoutEffect(() => {
    if (visit.current.userId !== userId) visit.current = { userId };
  }, [userId]);
  const resetFor = useRef(userId);
  useEffect(() => {
    if (resetFor.current !== userId) {
      resetFor.current = userId;
      edit.cancel();
      setDraft('');
      reaction.close();
      media.clear();
    }
    const held = takeWordsFor(userId);
    if (held && !draftRef.current) setDraft(held);
    // Only a change of person resets; the helpers' identities do not matter here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  const target = composerTarget(items, chosenPost);
  const armed = aimNeeded(target);
  const aimPost = target.post;
  const aimTag = !armed
    ? ''
    : !target.onPage
      ? 'ON A POST'
      : aimPost && isOwnPost(aimPost, me)
        ? 'ON YOUR POST'
        : `ON ${(first || 'their').toUpperCase()}'S POST`;
  const aimText = armed
    ? aimPost
      ? anchorLine({ postExcerpt: postExcerpt(aimPost), postMediaKind: postMediaKind(aimPost) })
      : anchorLine({})
    : null;

  const hasMedia = media.photos.length > 0 || !!media.clip;
  const sendDisabled = edit.editing
    ? !edit.canSave(draft, sending)
    : (!draft.trim() && !hasMedia) || sending || !target.postId;

  const send = async () => {
    if (edit.editing) {
      await edit.save();
      return;
    }
    const text = draftRef.current.trim();
    const postId = target.postId;
    if (sendingRef.current || (!text && !hasMedia) || !postId) return;
    // The line goes to the person it was written to, whoever the page shows by the time the
    // upload is done: the route is reused when another person's page is asked for.
    const to = userId;
    const sendLine = latest.current.thread.send;
    const writtenIn = visit.current;
    const stayed = () => visit.current === writtenIn;
    const keepWords = () => {
      if (visit.current.userId !== to) holdWordsFor(to, text);
      else if (!draftRef.current) setDraft(text);
    };
    if (!(await ensureNameImperative())) return;
    if (!stayed()) {
      keepWords();
      return;
    }
    setSending(true);
    setMenuOpen(false);
    setDraft('');
    const failed = () => {
      keepWords();
      showToastImperative(SEND_FAILED);
    };
    try {
      let uploaded = null;
      if (hasMedia) {
        try {
          uploaded = await uploadBubbleMedia(media);
        } catch {
          failed();
          return;
        }
      }
      const { error } = await sendLine(postId, text || null, uploaded, reply?.message_id ?? null);
      if (error) {
        failed();
        return;
      }
      if (stayed()) {
        media.clear();
        setChosenPost(null);
        setReply(null);
      }
      setTimeout(() => void maybeAskPushAfterAct(), PUSH_ASK_AFTER_MS);
    } finally {
      setSending(false);
    }
  };

  // Keyboard spacing
  const keyboard = useKeyboardHeight();
  const [tallest, setTallest] = useState(0);
  const [downInset, setDownInset] = useState(insets.bottom);
  if (keyboard.up && keyboard.height > tallest) setTallest(keyboard.height);
  if (!keyboard.up && tallest !== 0) setTallest(0);
  if (!keyboard.up && downInset !== insets.bottom) setDownInset(insets.bottom);
  const keyboardRoom = keyboard.up ? Math.max(keyboard.height, tallest) + downInset : 0;
  const composerPad = keyboard.up ? 8 : 10 + insets.bottom;

  // Viewer
  const [viewer, setViewer] = useState<ViewerModel | null>(null);
  const openMedia = useCallback((post: MessageRow, index: number) => {
    const model = photoViewerModel(post as unknown as Record<string, unknown>, index);
    if (model) setViewer(model);
  }, []);

  const { openOffer, dismissOffer, offerElement } = usePlaceOffer(
    () => void latest.current.mineLens.refresh().catch(() => {}),
  );

  const onPostLongPress = useCallback(
    (post: MessageRow, event: GestureResponderEvent) => {
      if (!post?.message_id) return;
      if (isOwnPost(post, userCache.userId)) {
        openPostActionsSheet(post, {
          isOwn: true,
          onChanged: () => {
            void latest.current.friendLens.refresh().catch(() => {});
            void latest.current.mineLens.refresh().catch(() => {});
          },
        });
        return;
      }
      reaction.open({
        postId: post.message_id,
        post,
        current: reactions.get(post.message_id)?.mine ?? null,
        anchor: anchorFrom(event, 'full'),
      });
    },
    [reaction, reactions],
  );
  const onOpenOwnPostActions = useCallback(
    (post: MessageRow) =>
      openPostActionsSheet(post, {
        isOwn: isOwnPost(post, userCache.userId),
        onChanged: () => {
          void latest.current.friendLens.refresh().catch(() => {});
          void latest.current.mineLens.refresh().catch(() => {});
        },
      }),
    [],
  );

  const renderItem = ({ item }: ListRenderItemInfo<PaneItem>) => {
    switch (item.type) {
      case 'day':
        return <DayBreak label={item.label} />;
      case 'new':
        return <NewBreak />;
      case 'proofinvite':
        return (
          <PersonRowCard
            chassis="invitation"
            onPress={() => void shareInvite({ source: 'first-response' })}
            accessibilityRole="button"
            accessibilityLabel="Invite another friend to see your posts"
            testID="between.proofInvite"
          >
            <View style={styles.inviteText}>
              <Text style={styles.inviteTitle}>Invite another friend to see your posts.</Text>
              <Text style={styles.inviteSub}>Their replies will only be seen by you.</Text>
            </View>
          </PersonRowCard>
        );
      case 'post': {
        const post = item.post;
        const own = isOwnPost(post, me);
        const pair = post.message_id ? reactions.get(post.message_id) : undefined;
        const chip = own ? pair?.theirs : pair?.mine;
        const count = own ? counts.mine : counts.theirs;
        const namePart = own ? 'YOU' : firstName(name ?? '', '').toUpperCase();
        const band = audienceBandNamed(count, own, name ?? '');
        const audience = namePart ? `${namePart} · ${band}` : band;
        const photos = Array.isArray(post.image_urls) ? post.image_urls.length : 0;
        return (
          <View style={styles.postBand} testID={`between.post.${post.message_id}`}>
            <PostStack
              audienceCount={count}
              mine={own}
              swipeEnabled={photos <= 1}
              onAim={() => aimAtPost(post)}
            >
              <FeedRow
                post={post}
                isOwn={own}
                first
                audience={audience}
                letterhead
                noSlot
                unseen={!!post.message_id && unseen.ids.has(post.message_id)}
                onOpenMedia={openMedia}
                onOpenActions={own ? onOpenOwnPostActions : undefined}
                onLongPress={onPostLongPress}
                offer={own ? offerOf(post) : null}
                onTagOffer={openOffer}
                onDismissOffer={dismissOffer}
              />
            </PostStack>
            <ReactionChips chips={chip ? [{ e: chip, me: !own }] : null} mine={own} />
          </View>
        );
      }
      case 'msg': {
        const m = item.msg;
        const mine = !!m.is_mine;
        let quote = null;
        if (m.reply_to_id) {
          const who = m.reply_to_is_mine ? 'You' : m.reply_to_sender_name || 'Them';
          const text = m.reply_to_body || (m.reply_to_has_media ? 'Photo' : '');
          quote = (
            <View style={[styles.quote, mine && styles.quoteMine]} testID="bubble.quote">
              <Text style={[styles.quoteWho, mine && styles.onAccent]} numberOfLines={1}>
                {who}
              </Text>
              {text ? (
                <Text style={[styles.quoteText, mine && styles.onAccent]} numberOfLines={2}>
                  {text}
                </Text>
              ) : null}
            </View>
          );
        } else if (item.showStrip) {
          const header = m.post_is_mine
            ? 'ON YOUR POST'
            : `ON ${(first || 'their').toUpperCase()}'S POST`;
          const anchor = anchorLine({
            postExcerpt: m.post_excerpt,
            postMediaKind: m.post_media_kind,
          });
          const onPage = !!m.post_id && postIndex.has(m.post_id);
          const body = (
            <>
              <Text style={[styles.quoteWho, mine && styles.onAccent]} numberOfLines={1}>
                {onPage ? `${header}  ⤒` : header}
              </Text>
              <Text
                style={[styles.quoteText, anchor.state && styles.quiet, mine && styles.onAccent]}
                numberOfLines={2}
              >
                {anchor.text}
              </Text>
            </>
          );
          quote = onPage ? (
            <Pressable
              onPress={() => scrollToPost(m.post_id as string, true)}
              accessibilityRole="button"
              accessibilityLabel={`${header}, ${anchor.text}. Go to the post`}
              style={[styles.quote, mine && styles.quoteMine]}
              testID="bubble.postStrip"
            >
              {body}
            </Pressable>
          ) : (
            <View style={[styles.quote, mine && styles.quoteMine]} testID="bubble.postStrip">
              {body}
            </View>
          );
        }
        return (
          <SwipeToAim onAim={() => replyToLine(m)}>
            <Bubble
              m={m}
              s={pageBubbleStyles}
              quote={quote}
              setViewerPhoto={setViewer}
              accessibilityLabel={mine ? 'Message actions' : 'React to this message'}
              onLongPress={(event) => {
                if (mine) edit.openOwnActions(m);
                else
                  reaction.open({
                    dmMessageId: m.message_id,
                    msg: m,
                    current: m.my_reaction ?? null,
                    anchor: anchorFrom(event, 'theirs'),
                  });
              }}
            />
          </SwipeToAim>
        );
      }
    }
  };

  const target_ = reaction.target;
  return (
    <View style={[styles.pane, { paddingBottom: keyboardRoom }]} testID="between.pane">
      {!loaded ? (
        <View style={styles.centre} testID="between.loading">
          <BullseyeSpinner centered />
        </View>
      ) : items.length === 0 ? (
        <ListEmptyState
          fill
          message={`Nothing between you and ${first || 'them'} yet. When either of you posts, it shows up here.`}
        />
      ) : (
        <>
          <View style={styles.listArea}>
            <FlatList
              ref={listRef}
              testID="between.list"
              inverted
              data={items}
              keyExtractor={(item) => item.key}
              renderItem={renderItem}
              style={revealed ? null : styles.hidden}
              contentContainerStyle={styles.content}
              onEndReachedThreshold={0.6}
              onEndReached={() => {
                void latest.current.friendLens.loadMore().catch(() => {});
                void latest.current.mineLens.loadMore().catch(() => {});
              }}
              onScroll={jump.onScroll}
              scrollEventThrottle={JUMP_SCROLL_THROTTLE}
              onScrollToIndexFailed={onScrollToIndexFailed}
              viewabilityConfigCallbackPairs={viewabilityPairs}
              onLayout={() => markTrace('list-layout')}
              keyboardShouldPersistTaps="handled"
            />
            {revealed ? null : (
              <View style={styles.cover} pointerEvents="none" testID="between.cover">
                <BullseyeSpinner centered />
              </View>
            )}
            {jump.showJump ? <JumpToLatest onPress={jump.jumpToLatest} /> : null}
          </View>
          <BetweenComposer
            inputRef={inputRef}
            inputKey={edit.editing ? `edit-${edit.editing.messageId}` : 'new'}
            draft={draft}
            onChangeDraft={setDraft}
            placeholder={`Write just to ${first || 'them'}…`}
            friendFirst={first}
            sending={sending}
            editing={edit.editing}
            onCancelEdit={edit.cancel}
            onRemoveEditPhoto={edit.removePhoto}
            reply={reply}
            onClearReply={() => {
              setReply(null);
              setChosenPost(null);
            }}
            aimText={aimText}
            aimTag={aimTag}
            onClearAim={() => setChosenPost(null)}
            menuOpen={menuOpen}
            onToggleMenu={() => setMenuOpen((open) => !open)}
            atPhotoCap={media.atPhotoCap}
            photos={media.photos}
            clip={media.clip}
            onRemovePhoto={media.removePhoto}
            onRemoveClip={() => media.setClip(null)}
            onCamera={() => picker.pickFromMenu(media.launchCamera)}
            onPhoto={() => picker.pickFromMenu(media.launchLibrary)}
            onVideo={picker.pickClipFromMenu}
            sendDisabled={sendDisabled}
            onSend={() => void send()}
            bottomPad={composerPad}
          />
        </>
      )}
      <ReactionPalette
        visible={!!target_}
        current={target_?.current ?? null}
        anchor={target_?.anchor ?? null}
        onPick={(emoji) => void reaction.pick(emoji)}
        onClose={reaction.close}
        onReply={reaction.reply}
        onMore={reaction.more}
        replyA11yLabel={target_?.postId ? 'Reply to this post' : 'Reply to this message'}
        moreA11yLabel={
          target_?.postId ? 'More actions for this post' : 'More actions for this message'
        }
      />
      <PhotoViewer photo={viewer} onClose={() => setViewer(null)} />
      {offerElement}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, backgroundColor: tokens.cream },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listArea: { flex: 1 },
  hidden: { opacity: 0 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 14 },
  postBand: {
    marginHorizontal: -14,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: tokens.cream2,
    marginVertical: 6,
  },
  quote: {
    borderLeftWidth: 2,
    borderLeftColor: tokens.accentWashBorder,
    paddingLeft: 8,
    marginBottom: 6,
  },
  quoteMine: { borderLeftColor: 'rgba(242,232,214,0.55)' },
  quoteWho: { ...caps.micro, color: tokens.accentDeep },
  quoteText: { fontSize: 13, lineHeight: 18, color: tokens.inkSoft },
  quiet: { fontStyle: 'italic', color: tokens.mute },
  onAccent: { color: tokens.cream },
  inviteText: { flex: 1 },
  inviteTitle: { fontSize: 15, color: tokens.ink, fontFamily: 'Inter_600SemiBold' },
  inviteSub: { fontSize: 13, color: tokens.mute, marginTop: 2 },
});
