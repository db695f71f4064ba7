import { useEffect, useRef, useState } from 'react';

import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { userCache, useUserCache } from '@/lib/user-cache';
import { type FriendPlace, PLACES_CACHE } from './placeRecords';
import { fetchFriendPlaces } from './placeResolver';

/**
 * The places the person and their friends posted at, loaded once per mounted
 * holder the first time it is active with someone signed in: the cached copy
 * first, then the backend's list. Failures leave the list as it was.
 */
export function useFriendPlaces(active = true): FriendPlace[] {
  const [rows, setRows] = useState<FriendPlace[]>([]);
  const userId = useUserCache(() => userCache.userId);
  const started = useRef(false);

  useEffect(() => {
    if (!active || !userId || started.current) return;
    started.current = true;
    let live = true;
    void (async () => {
      try {
        const cached = await readColdCache<FriendPlace>(PLACES_CACHE);
        if (live && cached) setRows(cached);
        const { rows: fresh, error } = await fetchFriendPlaces();
        if (!live || error || !fresh) return;
        setRows(fresh);
        writeColdCache(PLACES_CACHE, fresh);
      } catch {
        // the list stays as it was; rows simply carry no friends line
      }
    })();
    // Answers that land after the holder went inactive are dropped, and the
    // load is not run again while it stays mounted.
    return () => {
      live = false;
    };
  }, [active, userId]);

  return rows;
}
