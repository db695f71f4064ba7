import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  listFriendRequests,
  listMyFriends,
  sortRoster,
  splitRequests,
  type FriendAsk,
  type FriendEntry,
} from '@/lib/friends-graph';
import { asError } from '@/lib/error-reporting';
import { isSimulatingNewUser } from '@/lib/simulation';
import { useScreenFocus } from '@/feed/list/useScreenFocus';

export type Friends = {
  friends: FriendEntry[];
  incoming: FriendAsk[];
  outgoing: FriendAsk[];
  loading: boolean;
  refresh: (options?: { silent?: boolean }) => Promise<void>;
};

/**
 * The user's friends and open asks for one screen: loaded when first shown and
 * quietly again at each later focus. A failed load keeps what was shown.
 */
export function useFriends(): Friends {
  const [friends, setFriends] = useState<FriendEntry[]>([]);
  const [incoming, setIncoming] = useState<FriendAsk[]>([]);
  const [outgoing, setOutgoing] = useState<FriendAsk[]>([]);
  const [loading, setLoading] = useState(true);
  const alive = useRef(true);
  const generation = useRef(0);

  const refresh = useCallback(async ({ silent = false }: { silent?: boolean } = {}) => {
    const mine = ++generation.current;
    if (!silent) setLoading(true);
    try {
      if (await isSimulatingNewUser()) {
        if (alive.current && mine === generation.current) {
          setFriends([]);
          setIncoming([]);
          setOutgoing([]);
        }
        return;
      }
      const [f, r] = await Promise.all([listMyFriends(), listFriendRequests()]);
      const error = f.error ?? r.error;
      if (error) {
        console.warn('[friends] load failed:', asError(error).message);
        return;
      }
      // An answer that a later load overtook is dropped.
      if (!alive.current || mine !== generation.current) return;
      const split = splitRequests(r.requests);
      setFriends(sortRoster(f.friends));
      setIncoming(split.incoming);
      setOutgoing(split.outgoing);
    } catch (e) {
      console.warn('[friends] load failed:', asError(e).message);
    } finally {
      if (!silent && alive.current) setLoading(false);
    }
  }, []);

  const refreshRef = useRef(refresh);
  useLayoutEffect(() => {
    refreshRef.current = refresh;
  });

  // A return is a focus after a blur: a hook mounted on a screen already shown never hears
  // that screen's first focus, so counting focuses would skip the first real return.
  const hadBlur = useRef(false);
  useScreenFocus({
    onBlur: () => {
      hadBlur.current = true;
    },
    onFocus: () => {
      if (!hadBlur.current) return;
      refresh({ silent: true }).catch(() => {});
    },
  });

  useEffect(() => {
    alive.current = true;
    // `loading` starts true, so the first load runs silently and ends it.
    refreshRef
      .current({ silent: true })
      .catch(() => {})
      .finally(() => {
        if (alive.current) setLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, []);

  return { friends, incoming, outgoing, loading, refresh };
}
