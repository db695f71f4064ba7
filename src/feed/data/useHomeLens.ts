import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { markTrace } from '@/lib/perf-trace';
import { getSimulationStart } from '@/lib/simulation';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';
import { afterInteractions } from '@/platform/interactionQueue';
import { reportFeedAnomaly, shouldProbeShortFeed } from './feedAnomaly';
import { hydrateFeedRows } from './hydrateFeedRows';
import { coldCacheName, hasColdCache, lensQuery, PAGE_SIZE, UNPAGED_LENS } from './lensQuery';
import { normalizeMessageRow, stripDeletedRows, type MessageRow, type RawRow } from '../model/post';
import { useScreenFocus } from '@/lib/screen-focus';

export const LENS_TIMEOUT_MS = 15000;
export const SILENT_PAGE_MAX = 120;
export const FIRST_LOAD_RETRIES = 2;
export const RETRY_DELAY_MS = 1500;
export const REFOCUS_STALE_MS = 20000;

export type HomeLens = {
  posts: MessageRow[];
  loading: boolean;
  loaded: boolean;
  hasMore: boolean;
  /** Rises each time a first page replaces the posts (a load, a refresh, a reload on return). */
  resets: number;
  refresh: () => Promise<void>;
  loadMore: () => Promise<void>;
};

type LensArgs = {
  lens: string;
  authorId: string | null;
  anchorId: string | null;
  onPage?: PageListener;
};

/**
 * Told of a page's posts as soon as the lens answers, before their look-ups:
 * side data keyed only on post ids can start then instead of after them.
 */
export type PageListener = (posts: MessageRow[], firstPage: boolean) => void;

/** Everything one lens list keeps between loads, read synchronously. */
type LensState = {
  everLoaded: boolean;
  offset: number;
  hasMore: boolean;
  inFlight: boolean;
  pendingRefresh: boolean;
  retryCount: number;
  anchorUsed: boolean;
  anchorFor: string | null | undefined;
  lastRefreshAt: number;
  requestCount: number;
  shownCount: number;
  posts: MessageRow[];
  mounted: boolean;
  retryTimer: ReturnType<typeof setTimeout> | null;
};

type LensHandle = {
  st: LensState;
  /** The arguments the hook holds now, read when a load starts. */
  args: () => LensArgs;
  setPosts: (rows: MessageRow[]) => void;
  setHasMore: (more: boolean) => void;
  markLoaded: () => void;
  setLoading: (on: boolean) => void;
};

function sameSerialised(a: MessageRow, b: MessageRow): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** What the cold cache keeps of a first page: never the landing post, never an unseen mark. */
function cacheRows(rows: MessageRow[], overflowed: boolean, anchorId: string | null): MessageRow[] {
  const kept = overflowed && anchorId ? rows.filter((r) => r.message_id !== anchorId) : rows;
  return kept.slice(0, PAGE_SIZE).map((r) => (r.seen === false ? { ...r, seen: true } : r));
}

function mergeRows(
  st: LensState,
  rows: MessageRow[],
  reset: boolean,
  silent: boolean,
): MessageRow[] {
  if (!reset) {
    const shown = new Set(st.posts.map((p) => p.message_id));
    return [...st.posts, ...rows.filter((r) => !shown.has(r.message_id))];
  }
  if (!silent) return rows;
  // Unchanged rows keep their identity, so a refocus redraws only what changed.
  const shown = new Map(st.posts.map((p) => [p.message_id, p]));
  return rows.map((r) => {
    const old = shown.get(r.message_id);
    return old && sameSerialised(old, r) ? old : r;
  });
}

/** One load of a lens: a refresh (`reset`) or the next page. */
async function runLoad(h: LensHandle, reset: boolean, silent: boolean): Promise<void> {
  const { st } = h;
  if (!st.mounted) return;
  if (st.inFlight) {
    if (reset) st.pendingRefresh = true;
    return;
  }
  if (!reset && (!st.hasMore || !st.everLoaded)) return;
  st.inFlight = true;
  const { lens: kind, authorId: arg, anchorId: anchor } = h.args();
  const pageSize = silent ? Math.min(Math.max(PAGE_SIZE, st.offset), SILENT_PAGE_MAX) : PAGE_SIZE;
  const sendAnchor = reset && !!anchor && !st.anchorUsed;
  if (reset) {
    st.offset = 0;
    h.setHasMore(true);
    if (!silent) h.setLoading(true);
  }
  let failed = false;
  try {
    const simStart = await getSimulationStart();
    if (!st.mounted) return;
    if (simStart != null && kind !== 'all' && kind !== 'mine') {
      h.setHasMore(false);
      h.setPosts([]);
      h.markLoaded();
      return;
    }
    const startOffset = st.offset;
    const call = lensQuery(
      kind,
      startOffset,
      arg,
      pageSize,
      sendAnchor ? anchor : null,
      userCache.userId,
    );
    st.requestCount += 1;
    const n = st.requestCount;
    markTrace(
      `fetch${n}:${reset ? 'r' : 'm'}${silent ? 's' : ''}:o${startOffset}:a${sendAnchor ? 1 : 0}:l${pageSize}`,
    );
    const { data, error } = await withTimeout(
      supabase.rpc(call.rpc, call.args),
      LENS_TIMEOUT_MS,
      `feed:${call.rpc}`,
    );
    markTrace(`got${n}:${error ? 'err' : `n${Array.isArray(data) ? data.length : -1}`}`);
    if (reset) markTrace(`${kind}-net`);
    if (!st.mounted) return;
    if (error || !Array.isArray(data)) {
      failed = true;
      return;
    }
    if (reset) {
      st.retryCount = 0;
      st.lastRefreshAt = Date.now();
    }
    if (sendAnchor) st.anchorUsed = true;

    const rows = data as RawRow[];
    // An anchored answer may overflow the page to include the landing post; only a page's worth counts.
    const counted = Math.min(rows.length, pageSize);
    let more = !UNPAGED_LENS.has(kind) && counted >= pageSize;
    let alive = stripDeletedRows(rows);
    if (simStart != null) {
      alive = alive.filter((r) => {
        const at = Date.parse(String(r.created_at ?? ''));
        const author = r.author_id ?? r.user_id;
        return at > simStart && (kind !== 'all' || author === userCache.userId);
      });
      more = false;
    }
    const { onPage } = h.args();
    if (onPage && st.mounted) {
      try {
        onPage(
          alive.map((r) => normalizeMessageRow(r)).filter((r): r is MessageRow => r !== null),
          reset,
        );
      } catch {
        // side data only: the page still shows
      }
    }
    const hydrated = await hydrateFeedRows(alive, { imin: true });
    if (reset) markTrace(`${kind}-hydrated`);
    if (!st.mounted) return;

    st.offset = (reset ? 0 : st.offset) + counted;
    if (reset && hasColdCache(kind)) {
      writeColdCache(coldCacheName(kind, arg), cacheRows(hydrated, rows.length > pageSize, anchor));
    }
    if (reset && shouldProbeShortFeed(kind, rows.length)) {
      reportFeedAnomaly({
        lens: kind,
        rpcRows: rows.length,
        aliveRows: alive.length,
        hydratedRows: hydrated.length,
        prevRows: st.shownCount,
      });
    }
    const before = st.posts.length;
    const next = mergeRows(st, hydrated, reset, silent);
    // A further page is drawn as a transition, in slices the list can keep scrolling between;
    // drawn at once it would hold the page for as long as the list and its new rows take. A
    // refresh stays urgent: its rows are the ones waited for.
    const show = () => {
      h.setHasMore(more);
      h.setPosts(next);
    };
    if (reset) show();
    else startTransition(show);
    markTrace(`set${n}:${before}->${next.length}:${reset ? 'r' : 'm'}`);
    if (reset) h.markLoaded();
  } catch (error) {
    failed = true;
    console.warn(
      '[home_lens]',
      kind,
      'fetch failed:',
      error instanceof Error ? error.message : String(error),
    );
  } finally {
    st.inFlight = false;
    if (reset && !silent) h.setLoading(false);
    if (failed && reset && st.mounted && !st.everLoaded && st.retryCount < FIRST_LOAD_RETRIES) {
      st.retryCount += 1;
      st.retryTimer = setTimeout(() => {
        st.retryTimer = null;
        void runLoad(h, true, false);
      }, RETRY_DELAY_MS);
    }
    if (st.pendingRefresh && st.mounted) {
      st.pendingRefresh = false;
      void runLoad(h, true, false);
    }
  }
}

/**
 * Reads one lens for one list: cold-cached rows at once where the lens keeps
 * them, then pages of 30, completed and normalised. One load runs at a time;
 * a refresh asked for meanwhile runs once after it with the arguments current
 * then, and a next page asked for meanwhile is dropped. The first refresh is
 * retried twice, 1500 ms apart, until the lens has loaded once.
 */
export function useHomeLens(
  lens: string,
  {
    authorId = null,
    anchorId = null,
    onPage,
  }: { authorId?: string | null; anchorId?: string | null; onPage?: PageListener } = {},
): HomeLens {
  const [posts, setPostsState] = useState<MessageRow[]>([]);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [hasMore, setHasMoreState] = useState(true);
  const [resets, setResets] = useState(0);

  const stRef = useRef<LensState>({
    everLoaded: false,
    offset: 0,
    hasMore: true,
    inFlight: false,
    pendingRefresh: false,
    retryCount: 0,
    anchorUsed: false,
    anchorFor: undefined,
    lastRefreshAt: 0,
    requestCount: 0,
    shownCount: 0,
    posts: [],
    mounted: true,
    retryTimer: null,
  });
  const argsRef = useRef<LensArgs>({ lens, authorId, anchorId, onPage });
  useLayoutEffect(() => {
    argsRef.current = { lens, authorId, anchorId, onPage };
  });
  useEffect(() => {
    stRef.current.shownCount = posts.length;
  }, [posts]);

  const handle = useMemo<() => LensHandle>(() => {
    let made: LensHandle | null = null;
    return () => {
      made ??= {
        st: stRef.current,
        args: () => argsRef.current,
        setPosts: (rows) => {
          made!.st.posts = rows;
          if (made!.st.mounted) setPostsState(rows);
        },
        setHasMore: (more) => {
          made!.st.hasMore = more;
          if (made!.st.mounted) setHasMoreState(more);
        },
        markLoaded: () => {
          made!.st.everLoaded = true;
          if (!made!.st.mounted) return;
          setLoaded(true);
          setResets((n) => n + 1);
        },
        setLoading: (on) => {
          if (made!.st.mounted) setLoading(on);
        },
      };
      return made;
    };
  }, []);

  useEffect(() => {
    const st = stRef.current;
    st.mounted = true;
    return () => {
      st.mounted = false;
      if (st.retryTimer !== null) clearTimeout(st.retryTimer);
      st.retryTimer = null;
    };
  }, []);

  useEffect(() => {
    const h = handle();
    const { st } = h;
    if (st.anchorFor !== anchorId) {
      st.anchorFor = anchorId;
      st.anchorUsed = false;
    }
    void (async () => {
      let silent = false;
      if (hasColdCache(lens) && !st.everLoaded) {
        const cached = await readColdCache<MessageRow>(coldCacheName(lens, authorId));
        markTrace(`${lens}-cache-${cached && cached.length > 0 ? 'hit' : 'miss'}`);
        // Only while nothing has loaded or shown, so a fast answer is never replaced by older rows.
        if (cached && cached.length > 0 && st.mounted && !st.everLoaded && st.posts.length === 0) {
          h.setPosts(cached);
          h.markLoaded();
          silent = true;
        }
      }
      await runLoad(h, true, silent);
    })();
  }, [lens, authorId, anchorId, handle]);

  const refocusTask = useRef<{ cancel: () => void } | null>(null);
  const hadBlur = useRef(false);
  useScreenFocus({
    onFocus: () => {
      // The screen's first focus is the first load's; only a return counts.
      if (!hadBlur.current) return;
      const { st } = handle();
      if (st.lastRefreshAt !== 0 && Date.now() - st.lastRefreshAt < REFOCUS_STALE_MS) return;
      refocusTask.current?.cancel();
      refocusTask.current = afterInteractions(() => {
        refocusTask.current = null;
        void runLoad(handle(), true, true);
      });
    },
    onBlur: () => {
      hadBlur.current = true;
      refocusTask.current?.cancel();
      refocusTask.current = null;
    },
  });
  useEffect(() => () => refocusTask.current?.cancel(), []);

  const refresh = useCallback(() => runLoad(handle(), true, false), [handle]);
  const loadMore = useCallback(() => runLoad(handle(), false, false), [handle]);
  return { posts, loading, loaded, hasMore, resets, refresh, loadMore };
}
