import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { subscribeDmRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { createValueStore } from '@/lib/value-store';
import { withTimeout } from '@/lib/with-timeout';
import type { MessageRow } from '../model/post';
import { useScreenFocus } from '@/lib/screen-focus';

export const SIGNALS_TIMEOUT_MS = 15000;
/** Waits before the second, third and fourth attempt; then the run gives up. */
export const SIGNALS_RETRY_MS = [4000, 12000, 30000] as const;

/** One row of `get_post_answer_signals_v7`. */
export type ReplySignals = {
  tip_id: string;
  answers?: number | null;
  viewer_answered?: boolean | null;
  unread?: number | null;
  new_responses?: number | null;
  new_replies?: number | null;
  their_lines?: number | null;
  last_at?: string | null;
  my_last_body?: string | null;
  my_last_media?: string | null;
};

export type ReplySignalsApi = {
  ownReplyCount: (id: string) => number;
  viewerReplied: (id: string) => boolean;
  unreadFor: (id: string) => number;
  newResponsesFor: (id: string) => number;
  newRepliesFor: (id: string) => number;
  theirLinesFor: (id: string) => number;
  myLastLineFor: (id: string) => string | null;
  myLastMediaFor: (id: string) => 'photo' | 'video' | null;
  signalsLoaded: boolean;
  /**
   * Starts the request for posts about to be shown (a page still being
   * hydrated); the run for those posts then takes this answer instead of asking.
   */
  prefetch: (posts: readonly PostLike[], firstPage: boolean) => void;
};

type SignalsAnswer = { data: unknown; error: unknown };

function askSignals(ids: string[]): Promise<SignalsAnswer> {
  return withTimeout(
    supabase.rpc('get_post_answer_signals_v7', { p_tip_ids: ids }),
    SIGNALS_TIMEOUT_MS,
    'signals',
  ) as Promise<SignalsAnswer>;
}

const NO_SIGNALS: ReadonlyMap<string, ReplySignals> = new Map();

type Early = { key: string; rows: ReadonlyMap<string, ReplySignals> };

type PostLike = Pick<MessageRow, 'message_id'> & { id?: string | null };

const count = (v: unknown): number => {
  const n = Number(v);
  return v != null && Number.isFinite(n) ? n : 0;
};

function rowsOf(data: unknown[]): Map<string, ReplySignals> {
  const rows = new Map<string, ReplySignals>();
  for (const row of data as ReplySignals[]) if (row?.tip_id) rows.set(String(row.tip_id), row);
  return rows;
}

function idsOf(posts: readonly PostLike[] | null | undefined): string[] {
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const p of posts ?? []) {
    const id = p?.message_id ?? p?.id;
    if (!id || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/**
 * Private-response counters for the posts a list shows. A page asks only for
 * the posts it adds; a refetch asks for every post. A run tries up to four
 * times on a fixed schedule; a newer run, or the list going away, cancels it.
 */
export function useReplySignals(
  posts: readonly PostLike[] | null | undefined,
  refetch: number = 0,
): ReplySignalsApi {
  const [signals, setSignals] = useState<ReadonlyMap<string, ReplySignals>>(() => new Map());
  const [signalsLoaded, setSignalsLoaded] = useState(false);
  const [busCount, setBusCount] = useState(0);
  const refetchOnFocus = useRef(false);

  const isFocused = useScreenFocus({
    onFocus: () => {
      if (!refetchOnFocus.current) return;
      refetchOnFocus.current = false;
      setBusCount((n) => n + 1);
    },
  });

  useEffect(
    () =>
      subscribeDmRefresh(() => {
        if (isFocused()) setBusCount((n) => n + 1);
        else refetchOnFocus.current = true;
      }),
    [isFocused],
  );

  const ids = idsOf(posts);
  const key = ids.join(',');
  // Ids whose rows the map holds from an answer, and the refetch the map last answered.
  const held = useRef<ReadonlySet<string>>(new Set());
  const answeredRefetch = useRef<string | null>(null);
  const prefetched = useRef<{ key: string; answer: Promise<SignalsAnswer> } | null>(null);
  // A first page's answer that came in before its posts: the posts are then drawn with their
  // marks at once, instead of being drawn bare and drawn again when the run below takes it.
  // Until those posts are in, it waits outside the list's state: the posts' own arrival draws
  // the list, and drawing it for the answer alone would stand in front of that.
  const [earlyStore] = useState(() => createValueStore<Early | null>(null));
  const early = useSyncExternalStore(earlyStore.subscribe, earlyStore.get, earlyStore.get);
  const drawnKey = useRef('');
  useLayoutEffect(() => {
    drawnKey.current = key;
  });
  const prefetch = useCallback(
    (next: readonly PostLike[], firstPage: boolean) => {
      const nextIds = idsOf(next);
      const asked = firstPage ? nextIds : nextIds.filter((id) => !held.current.has(id));
      if (asked.length === 0) return;
      const answer = askSignals(asked);
      answer.catch(() => {});
      const mine = { key: asked.join(','), answer };
      prefetched.current = mine;
      if (!firstPage) return;
      answer
        .then(({ data, error }) => {
          if (prefetched.current !== mine || error || !Array.isArray(data)) return;
          earlyStore.set({ key: mine.key, rows: rowsOf(data) }, drawnKey.current === mine.key);
        })
        .catch(() => {});
    },
    [earlyStore],
  );
  // A list left without posts drops its marks, so coming back to posts never shows an old answer.
  if (key === '' && signals.size > 0) setSignals(NO_SIGNALS);
  // An early answer serves only the posts it was asked for, and only until the run takes it.
  const earlyRows = early && early.key === key ? early.rows : null;
  useEffect(() => {
    if (key !== '' && earlyStore.get()?.key !== key) earlyStore.set(null, false);
  }, [key, earlyStore]);

  useEffect(() => {
    // The key is the id list itself; post ids never hold a comma.
    const wanted = key === '' ? [] : key.split(',');
    if (wanted.length === 0) {
      held.current = new Set();
      return;
    }
    // A new page asks only for the ids it adds; a refetch (focus, the DM bus) asks for all.
    const refetchKey = `${refetch}:${busCount}`;
    const whole = answeredRefetch.current !== refetchKey;
    const asked = whole ? wanted : wanted.filter((id) => !held.current.has(id));
    if (asked.length === 0) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = async (k: number) => {
      timer = null;
      try {
        const early =
          k === 0 && prefetched.current?.key === asked.join(',') ? prefetched.current : null;
        if (early) prefetched.current = null;
        const { data, error } = await (early ? early.answer : askSignals(asked));
        if (cancelled) return;
        if (error) throw error;
        if (!Array.isArray(data)) throw new Error('signals: no rows');
        const rows = rowsOf(data);
        // The map below holds the rows from now on; the list is drawn for those.
        earlyStore.set(null, false);
        if (whole) {
          held.current = new Set(asked);
          answeredRefetch.current = refetchKey;
          setSignals(rows);
        } else {
          held.current = new Set([...held.current, ...asked]);
          // A further page's marks are drawn as a transition, like the page itself.
          startTransition(() =>
            setSignals((prev) => {
              const next = new Map(prev);
              for (const id of asked) next.delete(id);
              for (const [id, row] of rows) next.set(id, row);
              return next;
            }),
          );
        }
        setSignalsLoaded(true);
      } catch {
        if (cancelled) return;
        setSignalsLoaded(true);
        if (k < SIGNALS_RETRY_MS.length)
          timer = setTimeout(() => void attempt(k + 1), SIGNALS_RETRY_MS[k]);
      }
    };
    void attempt(0);
    return () => {
      cancelled = true;
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, refetch, busCount, earlyStore]);

  // A list without posts shows no signals, whatever an earlier answer held.
  const shown = key === '' ? NO_SIGNALS : (earlyRows ?? signals);
  const loaded = signalsLoaded || earlyRows !== null;
  const row = useCallback((id: string) => shown.get(id), [shown]);
  return useMemo(
    () => ({
      ownReplyCount: (id) => count(row(id)?.answers),
      viewerReplied: (id) => !!row(id)?.viewer_answered,
      unreadFor: (id) => count(row(id)?.unread),
      newResponsesFor: (id) => count(row(id)?.new_responses),
      newRepliesFor: (id) => count(row(id)?.new_replies),
      theirLinesFor: (id) => count(row(id)?.their_lines),
      myLastLineFor: (id) => {
        const body = row(id)?.my_last_body;
        if (typeof body !== 'string') return null;
        const line = body.replace(/\s+/g, ' ').trim();
        return line === '' ? null : line;
      },
      myLastMediaFor: (id) => {
        const media = row(id)?.my_last_media;
        return media === 'photo' || media === 'video' ? media : null;
      },
      signalsLoaded: loaded,
      prefetch,
    }),
    [row, loaded, prefetch],
  );
}

export type SignalProps = {
  replyCount: number;
  replied: boolean;
  unread: number;
  newResponses: number;
  newReplies: number;
  theirLines: number;
  myLine: string | null;
  myMedia: 'photo' | 'video' | null;
};

/** The reply inputs of a post row, by the post's id. */
export function signalProps(
  post: PostLike,
  isOwn: boolean,
  signals: Partial<ReplySignalsApi> & Pick<ReplySignalsApi, 'unreadFor' | 'theirLinesFor'>,
): SignalProps {
  const id = post.message_id ?? '';
  return {
    replyCount: isOwn ? (signals.ownReplyCount?.(id) ?? 0) : 0,
    replied: isOwn ? false : !!signals.viewerReplied?.(id),
    unread: signals.unreadFor(id),
    newResponses: isOwn ? (signals.newResponsesFor?.(id) ?? 0) : 0,
    newReplies: isOwn ? (signals.newRepliesFor?.(id) ?? 0) : 0,
    theirLines: signals.theirLinesFor(id),
    myLine: isOwn ? null : (signals.myLastLineFor?.(id) ?? null),
    myMedia: isOwn ? null : (signals.myLastMediaFor?.(id) ?? null),
  };
}
