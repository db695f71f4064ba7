import { useCallback, useEffect, useRef, useState } from 'react';

import { useScreenFocus } from '@/lib/screen-focus';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { getSimulationStart } from '@/lib/simulation';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';
import { afterInteractions } from '@/platform/interactionQueue';
import { type FriendPlace, PLACES_CACHE } from './placeRecords';
import { fetchFriendPlaces } from './placeResolver';

export const PLACES_TIMEOUT_MS = 15000;
export const PLACES_FOCUS_RELOAD_MS = 20000;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : String(e);
}

/**
 * Friends' places for the Places page and the map: the cached copy at once,
 * a silent load behind it, a silent reload on a later focus once the last
 * good load is 20 s old, and loud loads for pull to refresh. A failed load
 * keeps the rows on screen.
 */
export function usePlaces() {
  const [rows, setRows] = useState<FriendPlace[]>([]);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const generation = useRef(0);
  const lastSuccess = useRef(0);
  const loadedMark = useRef(false);
  const live = useRef(true);

  const refresh = useCallback(async ({ silent = false }: { silent?: boolean } = {}) => {
    if (!userCache.userId) return;
    const gen = ++generation.current;
    const newest = () => live.current && gen === generation.current;
    if (!silent) setLoading(true);
    try {
      if ((await getSimulationStart()) != null) {
        if (newest()) {
          setRows([]);
          loadedMark.current = true;
          setLoaded(true);
        }
        return;
      }
      const { rows: fresh, error } = await withTimeout(
        fetchFriendPlaces(),
        PLACES_TIMEOUT_MS,
        'places',
      );
      if (!newest()) return;
      if (error) {
        console.warn('[places] load failed:', messageOf(error));
        return;
      }
      const list = fresh ?? [];
      setRows(list);
      lastSuccess.current = Date.now();
      writeColdCache(PLACES_CACHE, list);
      loadedMark.current = true;
      setLoaded(true);
    } catch (e) {
      console.warn('[places] load failed:', messageOf(e));
    } finally {
      if (!silent && newest()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    live.current = true;
    void (async () => {
      try {
        if ((await getSimulationStart()) == null) {
          const cached = await readColdCache<FriendPlace>(PLACES_CACHE);
          if (live.current && cached && cached.length > 0 && !loadedMark.current) {
            setRows(cached);
            loadedMark.current = true;
            setLoaded(true);
          }
        }
      } catch {
        // no cached copy; the load below fills the page
      }
      if (live.current) void refresh({ silent: true });
    })();
    return () => {
      live.current = false;
    };
  }, [refresh]);

  const firstFocus = useRef(true);
  const pendingFocus = useRef<{ cancel(): void } | null>(null);
  useScreenFocus({
    onFocus: () => {
      if (firstFocus.current) {
        firstFocus.current = false;
        return;
      }
      const since = Date.now() - lastSuccess.current;
      if (lastSuccess.current !== 0 && since < PLACES_FOCUS_RELOAD_MS) return;
      pendingFocus.current?.cancel();
      pendingFocus.current = afterInteractions(() => {
        pendingFocus.current = null;
        void refresh({ silent: true });
      });
    },
    onBlur: () => {
      // Any focus after a blur is a later one. A screen focused as it mounts still gets its
      // first focus event after the mount (a pushed screen does), and that one loads nothing:
      // the mount's own load is on its way.
      firstFocus.current = false;
      pendingFocus.current?.cancel();
      pendingFocus.current = null;
    },
  });
  useEffect(() => () => pendingFocus.current?.cancel(), []);

  return { rows, loading, loaded, refresh };
}
