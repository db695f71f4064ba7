import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { ViewToken } from 'react-native';

import { requestFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';

export const SEEN_FLUSH_MS = 800;

/**
 * Viewed means wholly visible, or covering at least 35% of the list's visible
 * area, for 400 ms without a break: what the list's viewability engine reports.
 */
export const SEEN_VIEWABILITY = {
  viewAreaCoveragePercentThreshold: 35,
  minimumViewTime: 400,
} as const;

export type SeenMarker = {
  viewabilityConfig: typeof SEEN_VIEWABILITY;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[]; changed?: ViewToken[] }) => void;
};

type Options<T> = {
  unseenIds: ReadonlySet<string>;
  enabled?: boolean;
  idOf?: (item: T) => string | null | undefined;
};

type MarkerState = {
  marked: Set<string>;
  queue: string[];
  timer: ReturnType<typeof setTimeout> | null;
};

const defaultIdOf = (item: unknown): string | null | undefined =>
  (item as { post?: { message_id?: string | null } } | null)?.post?.message_id;

/** Sends what is queued; ids whose send failed, refused or thrown, wait for the next batch. */
async function flush(s: MarkerState): Promise<void> {
  s.timer = null;
  if (s.queue.length === 0) return;
  const ids = s.queue;
  s.queue = [];
  let failed = false;
  try {
    const { error } = await supabase.rpc('mark_posts_seen', {
      p_period_key: 'all',
      p_message_ids: ids,
    });
    failed = !!error;
  } catch {
    failed = true;
  }
  if (!failed) return;
  for (const id of ids) {
    s.marked.delete(id);
    if (!s.queue.includes(id)) s.queue.push(id);
  }
}

/**
 * Marks the unseen posts a list actually showed, in batches sent 800 ms after
 * the first id of a batch; when the list goes away what is left is sent and,
 * if anything was marked, the feed-refresh bus fires.
 */
export function usePostSeenMarker<T = unknown>({
  unseenIds,
  enabled = true,
  idOf,
}: Options<T>): SeenMarker {
  const latest = useRef({ unseenIds, enabled, idOf });
  useLayoutEffect(() => {
    latest.current = { unseenIds, enabled, idOf };
  });
  const state = useRef<MarkerState>({ marked: new Set(), queue: [], timer: null });

  useEffect(() => {
    const s = state.current;
    return () => {
      if (s.timer !== null) clearTimeout(s.timer);
      s.timer = null;
      // Ids waiting after a failed send were taken for marking too.
      const markedAny = s.marked.size > 0 || s.queue.length > 0;
      void flush(s).finally(() => {
        if (markedAny) requestFeedRefresh();
      });
    };
  }, []);

  return useMemo<SeenMarker>(
    () => ({
      viewabilityConfig: SEEN_VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }) => {
        const { enabled: on, unseenIds: unseen, idOf: pick } = latest.current;
        if (!on) return;
        const s = state.current;
        let added = false;
        for (const token of viewableItems ?? []) {
          if (!token || token.isViewable === false) continue;
          const id = pick ? pick(token.item as T) : defaultIdOf(token.item);
          if (!id || !unseen.has(id) || s.marked.has(id)) continue;
          s.marked.add(id);
          // A requeued id may already wait in the queue.
          if (!s.queue.includes(id)) s.queue.push(id);
          added = true;
        }
        if (added && s.timer === null) s.timer = setTimeout(() => void flush(s), SEEN_FLUSH_MS);
      },
    }),
    [],
  );
}
