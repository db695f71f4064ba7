import { useEffect, useMemo, useState } from 'react';

import { RAIL_SEEN_AT_KEY, setRailSeenAtNow } from '@/lib/invite-handoffs';
import { listMyFriends, type FriendEntry } from '@/lib/friends-graph';
import { isSimulatingNewUser } from '@/lib/simulation';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';
import { loadEngagement, orderByEngagement, type EngagementStamps } from '@/people/engagement';
import { keyValueStore } from '@/platform/keyValueStore';
import type { MessageRow } from '../model/post';
import { useScreenFocus } from '@/lib/screen-focus';
import { newPostAuthors, recencyMap } from './homeModel';
import { subscribeSessionEpoch } from './sessionEpoch';

export const RAIL_TIMEOUT_MS = 15000;

/** The seen stamp as the rail reads it: a first visit stores now and counts as no stamp. */
async function readSeenStamp(): Promise<number | null> {
  let raw: string | null;
  try {
    raw = await keyValueStore.getItem(RAIL_SEEN_AT_KEY);
  } catch {
    return null;
  }
  if (raw == null) {
    await setRailSeenAtNow();
    return null;
  }
  const value = Number(raw);
  return raw.trim() !== '' && Number.isFinite(value) ? value : null;
}

/**
 * The feed home's rail of friends: ordered by the latest visit or post, frozen
 * within a session epoch, with the friends who posted since the last visit.
 */
export function useFriendRail({
  posts,
  sigBump,
}: {
  posts: readonly MessageRow[];
  sigBump: number;
}) {
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [railLoaded, setRailLoaded] = useState(false);
  const [railStamps, setRailStamps] = useState<EngagementStamps | null>(null);
  const [seenAt, setSeenAt] = useState<number | null>(null);
  const [stampLoaded, setStampLoaded] = useState(false);
  const [epoch, setEpoch] = useState(0);

  useEffect(() => {
    let current = true;
    (async () => {
      try {
        const [simulating, answer] = await Promise.all([
          isSimulatingNewUser(),
          withTimeout(listMyFriends(), RAIL_TIMEOUT_MS, 'rail'),
        ]);
        if (!current) return;
        setFriends(simulating ? [] : answer.friends);
      } catch {
        // the time-out or a failure keeps the list there was
      } finally {
        if (current) setRailLoaded(true);
      }
    })();
    return () => {
      current = false;
    };
  }, [sigBump]);

  useEffect(() => {
    let current = true;
    readSeenStamp()
      .catch(() => null)
      .then((value) => {
        if (!current) return;
        setSeenAt(value);
        setStampLoaded(true);
      });
    return () => {
      current = false;
    };
  }, [sigBump]);

  useScreenFocus({ onBlur: () => void setRailSeenAtNow() });

  useEffect(() => {
    let alive = true;
    const load = () =>
      loadEngagement().then((stamps) => {
        if (alive) setRailStamps(stamps);
      });
    load();
    const off = subscribeSessionEpoch(() => {
      setEpoch((n) => n + 1);
      load();
    });
    return () => {
      alive = false;
      off();
    };
  }, []);

  const recency = useMemo(() => recencyMap(posts, userCache.userId), [posts]);

  // Taken once per epoch, so going back and forth between pages never reshuffles the rail.
  const [snapshot, setSnapshot] = useState<{ epoch: number; map: Record<string, number> } | null>(
    null,
  );
  if ((snapshot == null || snapshot.epoch !== epoch) && Object.keys(recency).length > 0) {
    setSnapshot({ epoch, map: { ...recency } });
  }
  const frozen = snapshot?.epoch === epoch ? snapshot.map : null;

  const orderedRailFriends = useMemo(
    () => orderByEngagement(friends, railStamps, frozen),
    [friends, railStamps, frozen],
  );
  const railNewIds = useMemo(() => newPostAuthors(recency, seenAt), [recency, seenAt]);

  return { orderedRailFriends, railNewIds, railLoaded, railStamps, seenAt, stampLoaded };
}
