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
import { useSharedReads } from '@/lib/shared-reads';
import { isSimulatingNewUser } from '@/lib/simulation';
import { useScreenFocus } from '@/lib/screen-focus';

function unlessFailed<T extends { error: unknown }>(answer: T): T {
  if (answer.error) throw answer.error;
  return answer;
}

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
  const shared = useSharedReads();

  type Load = { silent?: boolean; fresh?: boolean };
  const load = useCallback(
    async ({ silent = false, fresh = true }: Load = {}) => {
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
        // A read that answered with an error is thrown, so the shared answers keep only good ones.
        const [f, r] = await Promise.all([
          shared.read('friends', () => listMyFriends().then(unlessFailed), { fresh }),
          shared.read('friend-asks', () => listFriendRequests().then(unlessFailed), { fresh }),
        ]);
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
    },
    [shared],
  );
  const refresh = useCallback(
    ({ silent = false }: { silent?: boolean } = {}) => load({ silent }),
    [load],
  );

  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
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
      loadRef.current({ silent: true }).catch(() => {});
    },
  });

  useEffect(() => {
    alive.current = true;
    // `loading` starts true, so the first load runs silently and ends it. On a screen whose
    // pages share their reads, a page that mounts after another takes the answer already in.
    loadRef
      .current({ silent: true, fresh: false })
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
