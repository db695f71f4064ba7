/**
 * Scrolling the pane's list to an entry, and landing on the post or line the
 * page was opened for.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { LandingMachine, type ScrollFailure } from '@/feed/list/landing';
import { endTrace } from '@/lib/perf-trace';
import type { LatestSources, ListHandle, PaneItem } from './threadPaneModel';

/**
 * Drives the list to the entry the page was opened for and shows it once the landing machine
 * reports it revealed. Each change of entries offers the machine the target's current index; while
 * there is none, older posts are paged in for a limited number of rounds before giving up. Later
 * jumps share the same two-step scroll.
 */
export const SETTLE_SCROLL_MS = 260;
export const LANDING_ROUNDS = 3;
const LANDING_KEY = 'landing-target';

export function useThreadLanding({
  userId,
  landOnPostId,
  landOnLineId,
  loaded,
  items,
  postIndex,
  lineIndex,
  hasMore,
  latest,
}: {
  userId: string;
  landOnPostId: string | null;
  landOnLineId: string | null;
  loaded: boolean;
  items: readonly PaneItem[];
  postIndex: ReadonlyMap<string, number>;
  lineIndex: ReadonlyMap<string, number>;
  hasMore: boolean;
  latest: LatestSources;
}) {
  // Scrolling
  const listRef = useRef<ListHandle>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Starts hidden only when there is a post to land on, so the list is not seen jumping.
  const [revealed, setRevealed] = useState(!landOnPostId);
  // Scrolls twice: at once, then again without animation after 260 ms, when rows measured in
  // between may have moved the entry off centre. A newer call cancels the pending second scroll,
  // so only the latest target is corrected.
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
  // Must stand before the effect that calls `start`: effects run in order, and on mount that one
  // needs the machine to exist.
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
  useEffect(() => {
    const machine = machineRef.current;
    if (!machine) return;
    // The line wins once it is in the index. Until then, or when both ids are the same, the post
    // is the target.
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
    // With a limit of 3, the checks at rounds 0, 1 and 2 each load more from both lenses, and the
    // next check without a target gives up. It gives up sooner when `hasMore` is false.
    if (rounds.current < LANDING_ROUNDS && hasMore) {
      rounds.current += 1;
      void latest.current.friendLens.loadMore().catch(() => {});
      void latest.current.mineLens.loadMore().catch(() => {});
      return;
    }
    // Set so that later changes of the entries do not start paging again; a new person or target
    // clears it.
    gaveUp.current = true;
    machine.start(null);
  }, [landOnPostId, landOnLineId, loaded, postIndex, lineIndex, hasMore, items.length, latest]);
  const onScrollToIndexFailed = useCallback(
    (info: ScrollFailure) => machineRef.current?.scrollFailed(info),
    [],
  );
  useEffect(() => {
    if (loaded && revealed) endTrace('reveal');
  }, [loaded, revealed]);

  return { listRef, revealed, scrollToPost, onScrollToIndexFailed };
}
