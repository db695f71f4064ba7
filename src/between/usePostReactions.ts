/**
 * Both people's reactions on the posts the pane shows: the viewer's own and
 * the friend's, one of each per post.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { fetchReactionsForPosts } from '@/feed/data/reactions';
import type { MessageRow } from '@/feed/model/post';
import { userCache } from '@/lib/user-cache';

/**
 * Gathers the post ids of both lists, fetches their reactions and folds each post's rows into one
 * pair. A reload runs when the ids or the friend change, and callers can ask for one through
 * `reloadReactions`, which reads the ids from a ref and so keeps its identity while the lists
 * change.
 */
export type ReactionPair = { mine: string | null; theirs: string | null };

export function usePostReactions(
  userId: string,
  friendPosts: readonly MessageRow[],
  minePosts: readonly MessageRow[],
) {
  const postIds = useMemo(
    () =>
      [...friendPosts, ...minePosts].map((p) => p.message_id).filter((id): id is string => !!id),
    [friendPosts, minePosts],
  );
  // Joined into text so that new arrays holding the same ids do not cause another fetch.
  const idsKey = postIds.join(',');
  const [reactions, setReactions] = useState<ReadonlyMap<string, ReactionPair>>(() => new Map());
  const reactionGen = useRef(0);
  const idsRef = useRef<string[]>([]);
  // Layout effects run before the effect below, so the reload it starts sees this render's ids.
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
    // A newer reload has begun since, and its answer is the one to keep.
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

  return { reactions, reloadReactions };
}
