/*
 * Loads the roster for a screen and decides when to load it again. Every trigger ends in the same
 * refresh function, reached through a ref so that timers and subscriptions call the current one. A
 * generation number taken at the start of each load lets only the newest one apply its answer.
 * Bookkeeping that must not cause a render sits in one mutable ref, while rows and flags are React
 * state. Mounting tries the cold cache first and then asks the backend.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { subscribeDmRefresh, subscribeFeedRefresh } from '@/lib/buses';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { asError } from '@/lib/error-reporting';
import { getSimulationStart } from '@/lib/simulation';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';
import { useScreenFocus } from '@/lib/screen-focus';
import { listRoster, simulateFirstTimeRoster, type RosterEntry } from './rosterData';
import { useWatchTick } from './useWatchTick';

export const ROSTER_TIMEOUT_MS = 15000;
export const ROSTER_COLD_CACHE = 'roster';
/** Delays of the retries of a first load that failed, each counted from the failure. */
export const ROSTER_RETRY_DELAYS_MS = [1500, 4000, 10000] as const;
/** A focus reloads only when the last good answer is at least this old. */
export const ROSTER_REFOCUS_STALE_MS = 15000;

export type Roster = {
  rows: RosterEntry[];
  loading: boolean;
  loaded: boolean;
  refresh: (options?: { silent?: boolean }) => Promise<void>;
};

/**
 * The roster of one screen, kept fresh without a live channel: on appear, on
 * a focus after a pause, on the feed and DM buses, on the watch tick and on
 * pull. Only the newest load applies its answer; a first load that keeps
 * failing is retried three times before the screen gives up and shows what it has.
 */
export function useRoster({ kind = null }: { kind?: string | null } = {}): Roster {
  const [rows, setRows] = useState<RosterEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoadedState] = useState(false);
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => (navigation ? navigation.isFocused() : true));

  const state = useRef({
    alive: true,
    generation: 0,
    lastSuccessAt: 0,
    loaded: false,
    retryTimer: null as ReturnType<typeof setTimeout> | null,
    retries: 0,
    pendingDm: false,
    firstFocusSeen: false,
  });
  const kindRef = useRef(kind);
  useLayoutEffect(() => {
    kindRef.current = kind;
  });

  // The ref copy is readable at once by running async code; the state copy makes the screen
  // render.
  const markLoaded = useCallback(() => {
    state.current.loaded = true;
    setLoadedState(true);
  }, []);

  const refreshRef = useRef<(options?: { silent?: boolean }) => Promise<void>>(async () => {});

  const refresh = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const st = state.current;
      if (!userCache.userId) return;
      // Taking a new number overtakes any load still in flight, silent or not.
      const mine = ++st.generation;
      if (!silent) setLoading(true);
      const kindNow = kindRef.current || null;
      let ok = false;
      try {
        const start = await getSimulationStart();
        const answer = await withTimeout(
          listRoster({ kind: kindNow }),
          ROSTER_TIMEOUT_MS,
          'roster',
        );
        // Returning here still runs the finally block, which has its own checks.
        if (mine !== st.generation || !st.alive) return;
        if (answer.error) {
          console.warn('[roster] load failed:', asError(answer.error).message);
        } else {
          ok = true;
          st.lastSuccessAt = Date.now();
          setRows(start != null ? simulateFirstTimeRoster(answer.rows, start) : answer.rows);
          // Only the full, unsimulated roster is stored, because the seed on appear is read for
          // that case alone.
          if (!kindNow && start == null) writeColdCache(ROSTER_COLD_CACHE, answer.rows);
        }
      } catch (e) {
        if (mine === st.generation && st.alive) {
          console.warn('[roster] load failed:', asError(e).message);
        }
      } finally {
        // A pull overtaken by a silent load still clears its own loading flag here, since silent
        // loads never touch it.
        if (!silent && st.alive) setLoading(false);
        // Retries serve only a screen with nothing loaded yet. The first three failures schedule
        // waits of 1.5, 4 and 10 seconds; a fourth finds retries at 3 and marks the roster loaded
        // with the rows it has. A failure while a retry is already waiting adds no second timer.
        if (st.alive && mine === st.generation && !st.loaded) {
          if (ok) {
            markLoaded();
          } else if (st.retries >= ROSTER_RETRY_DELAYS_MS.length) {
            markLoaded();
          } else if (!st.retryTimer) {
            const delay = ROSTER_RETRY_DELAYS_MS[st.retries];
            st.retries += 1;
            st.retryTimer = setTimeout(() => {
              st.retryTimer = null;
              refreshRef.current({ silent: true }).catch(() => {});
            }, delay);
          }
        }
      }
    },
    [markLoaded],
  );
  // Layout effects run before passive ones, so the load on appear finds the real function here,
  // not the empty initial one.
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });

  // Appear: seed from the cold cache when there is nothing yet, then load.
  useEffect(() => {
    const st = state.current;
    st.alive = true;
    let cancelled = false;
    (async () => {
      if (!kindRef.current && !st.loaded && (await getSimulationStart()) == null) {
        const cached = await readColdCache<RosterEntry>(ROSTER_COLD_CACHE);
        if (cancelled) return;
        // Another load may have finished during the cache read; its fresher rows must not be
        // replaced. Seeding also marks the roster loaded, so a failure after it schedules no
        // retry.
        if (cached && cached.length > 0 && !st.loaded) {
          setRows(cached);
          markLoaded();
        }
      }
      if (!cancelled) await refreshRef.current({ silent: true });
    })().catch(() => {});
    return () => {
      cancelled = true;
      st.alive = false;
      if (st.retryTimer) clearTimeout(st.retryTimer);
      st.retryTimer = null;
    };
  }, [markLoaded]);

  const isFocused = useScreenFocus({
    onFocus: () => {
      const st = state.current;
      setFocused(true);
      // The first focus comes with the appearance, which already loads.
      if (!st.firstFocusSeen) {
        st.firstFocusSeen = true;
        return;
      }
      // With a last success 10 seconds ago a focus loads nothing unless a DM is pending; at 15
      // seconds it reloads.
      const stale =
        st.lastSuccessAt === 0 || Date.now() - st.lastSuccessAt >= ROSTER_REFOCUS_STALE_MS;
      if (st.pendingDm || stale) {
        st.pendingDm = false;
        refreshRef.current({ silent: true }).catch(() => {});
      }
    },
    onBlur: () => setFocused(false),
  });

  useEffect(() => {
    const offFeed = subscribeFeedRefresh(() => refreshRef.current({ silent: true }));
    const offDm = subscribeDmRefresh(() => {
      if (isFocused()) return refreshRef.current({ silent: true });
      // Off screen, any number of DM events collapse into one reload at the next focus.
      state.current.pendingDm = true;
      return undefined;
    });
    return () => {
      offFeed();
      offDm();
    };
  }, [isFocused]);

  useWatchTick(focused, () => refreshRef.current({ silent: true }));

  return { rows, loading, loaded, refresh };
}
