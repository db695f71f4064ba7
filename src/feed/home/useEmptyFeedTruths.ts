import { useEffect, useState } from 'react';

import { getHasPosted } from '@/lib/invite-handoffs';
import { listMyFriends, type FriendEntry } from '@/lib/friends-graph';
import { isSimulatingNewUser } from '@/lib/simulation';

export const EMPTY_FACTS_RETRY_MS = 1500;

type Facts = { sharers: FriendEntry[] | null; hasPosted: boolean };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readPair() {
  const [answer, hasPosted] = await Promise.all([listMyFriends(), getHasPosted()]);
  return { ...answer, hasPosted };
}

/**
 * What an empty feed home knows about the user: their friends and whether
 * they posted on this phone. A friends list that could not be read is not
 * "no friends": the facts stay as they were (unknown at first, so the empty
 * state waits) rather than greeting someone with friends as a newcomer.
 */
export function useEmptyFeedTruths({
  feedLoaded,
  feedLoading,
  postCount,
  sigBump,
}: {
  feedLoaded: boolean;
  feedLoading: boolean;
  postCount: number;
  sigBump: number;
}): Facts {
  const [facts, setFacts] = useState<Facts>({ sharers: null, hasPosted: false });
  const due = feedLoaded && !feedLoading && postCount === 0;

  useEffect(() => {
    if (!due) return;
    let current = true;
    (async () => {
      if (await isSimulatingNewUser()) {
        if (current) setFacts({ sharers: [], hasPosted: false });
        return;
      }
      let answer = await readPair();
      if (answer.error) {
        await wait(EMPTY_FACTS_RETRY_MS);
        if (!current) return;
        answer = await readPair();
      }
      if (!current || answer.error) return;
      setFacts({ sharers: answer.friends, hasPosted: answer.hasPosted });
    })().catch(() => {});
    return () => {
      current = false;
    };
  }, [due, sigBump]);

  return facts;
}
