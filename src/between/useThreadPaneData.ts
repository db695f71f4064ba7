/**
 * What the person page's pane shows: the lines between the two people, both
 * people's posts, their reactions and audiences, merged into one list of
 * entries, and kept fresh while the page is up.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { useHomeLens } from '@/feed/data/useHomeLens';
import { subscribeFeedRefresh } from '@/lib/buses';
import { markTrace } from '@/lib/perf-trace';
import { useWatchTick } from '@/people/useWatchTick';
import { buildBetweenItems, fetchAudienceCounts, type AudienceCounts } from './betweenData';
import { useInviteProofOffer } from './composerAids';
import type { LatestSources, PaneItem } from './threadPaneModel';
import { useBetweenThread } from './useBetweenThread';
import { usePostReactions } from './usePostReactions';

/**
 * Joins three independent sources, the thread and two post lenses, and derives the rest from them:
 * rows and posts become items, and items become the two index maps. Refreshing is left to
 * useThreadRefresh, which takes the returned latest and reloadReactions.
 */
export function useThreadPaneData({
  userId,
  landOnPostId,
  onUnread,
}: {
  userId: string;
  landOnPostId: string | null;
  onUnread?: (count: number) => void;
}) {
  // Data
  const thread = useBetweenThread(userId, { onUnread });
  // Both lenses get landOnPostId as their anchor, since the post to land on may be by either
  // person.
  const friendLens = useHomeLens('friend', { authorId: userId, anchorId: landOnPostId });
  const mineLens = useHomeLens('mine', { anchorId: landOnPostId });
  const loaded = thread.loaded && friendLens.loaded && mineLens.loaded;
  useEffect(() => {
    if (loaded) markTrace('ready');
  }, [loaded]);

  // The ref object keeps its identity across renders, so a subscription can hold it for good and
  // still reach the newest sources.
  const latest: LatestSources = useRef({ thread, friendLens, mineLens });
  // With no dependency list this runs after each commit, ahead of the passive effects, so a later
  // refresh never calls a method from an older render.
  useLayoutEffect(() => {
    latest.current = { thread, friendLens, mineLens };
  });

  // Post reactions
  const { reactions, reloadReactions } = usePostReactions(userId, friendLens.posts, mineLens.posts);

  // Audience counts
  const [counts, setCounts] = useState<AudienceCounts>({ mine: null, theirs: null });
  useEffect(() => {
    // Cleared when userId changes or the pane unmounts, so a late answer for one person can't
    // overwrite the counts of the next.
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
  // Setting state during render makes React start over before it commits, so the ids gathered for
  // the previous person are not painted for the new one.
  if (unseen.for !== userId) setUnseen({ for: userId, ids: new Set() });
  useEffect(() => {
    const fresh = friendLens.posts
      .filter((p) => p.seen === false && !!p.message_id)
      .map((p) => p.message_id as string);
    if (fresh.length === 0) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the set grows with the lens
    setUnseen((prev) => {
      // Handing back the same object lets React skip the render when nothing was added.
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
    // The invite entry takes position 0 and moves the others down by one, so positions must be
    // read from items and not from built.
    return proofOffer ? [{ type: 'proofinvite', key: 'proof-invite' }, ...built] : built;
  }, [thread.rows, friendLens.posts, mineLens.posts, thread.newBreakAtId, proofOffer]);
  // Maps a message id to its position in items. Posts without an id get no entry, and for a
  // repeated id the last position wins.
  const { postIndex, lineIndex } = useMemo(() => {
    const posts = new Map<string, number>();
    const lines = new Map<string, number>();
    items.forEach((item, i) => {
      if (item.type === 'post' && item.post.message_id) posts.set(item.post.message_id, i);
      if (item.type === 'msg') lines.set(item.msg.message_id, i);
    });
    return { postIndex: posts, lineIndex: lines };
  }, [items]);

  return {
    thread,
    friendLens,
    mineLens,
    loaded,
    latest,
    reactions,
    reloadReactions,
    counts,
    unseenIds: unseen.ids,
    items,
    postIndex,
    lineIndex,
  };
}

/** Reloads the lines and posts on the feed-refresh bus, and the friend's posts on the watch tick. */
export function useThreadRefresh(
  latest: LatestSources,
  reloadReactions: () => Promise<void>,
  watching: boolean,
) {
  // The function that subscribeFeedRefresh returns serves as the effect's cleanup. The sources are
  // read inside the callback, at the moment of the event.
  useEffect(
    () =>
      subscribeFeedRefresh(() => {
        const { thread: t, friendLens: f, mineLens: m } = latest.current;
        void t.refresh();
        void f.refresh().catch(() => {});
        void m.refresh().catch(() => {});
      }),
    [latest],
  );
  useWatchTick(watching, () => {
    void latest.current.friendLens.refresh().catch(() => {});
    void reloadReactions();
  });
}
