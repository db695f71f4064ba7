/*
 * Checks when a new session epoch begins and how the friend rail's order depends on it. The
 * platform's lifecycle module is mocked, so the tests take the listener registered at load time
 * and call it with chosen states and times. The epoch is module state shared by both tests, so
 * they compare it with a starting value or look at its effect on the order. The second test runs
 * the rail hook against the test backend and the device store, and shows that highlights follow
 * new posts at once while the order waits for the next epoch.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { ENGAGEMENT_KEY } from '@/people/engagement';
import { subscribeAppLifecycle } from '@/platform/appLifecycle';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../../local-backend/testing';
import type { MessageRow } from '../../model/post';
import {
  getSessionEpoch,
  onAppStateChange,
  SESSION_GAP_MS,
  subscribeSessionEpoch,
} from '../sessionEpoch';
import { useFriendRail } from '../useFriendRail';

// Replaces the platform source with a recorder: subscribing keeps the listener in the mock's call
// list and returns an empty unsubscribe.
jest.mock('@/platform/appLifecycle', () => ({
  subscribeAppLifecycle: jest.fn(() => () => {}),
  getAppLifecycleState: () => 'active',
}));

/** The listener the epoch module registered with the platform when it loaded. */
const lifecycle = () =>
  jest.mocked(subscribeAppLifecycle).mock.calls[0]?.[0] as ((state: string) => void) | undefined;

/** Runs one app-state change as the platform would report it, at `at`. */
function appState(state: string, at: number) {
  // Holds the clock at the given time while the listener runs, so half an hour away takes no real
  // time. The finally block gives the real clock back even when the listener throws.
  const spy = jest.spyOn(Date, 'now').mockReturnValue(at);
  try {
    // If the mock's recorded calls were cleared, lifecycle() would be undefined and this line
    // would silently do nothing.
    lifecycle()?.(state);
  } finally {
    spy.mockRestore();
  }
}

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('session epoch', () => {
  it('grows only after 30 minutes or more away, and a failing listener stops nobody', () => {
    // A single registration means that the first recorded call is the epoch module's listener.
    expect(subscribeAppLifecycle).toHaveBeenCalledTimes(1);
    const heard: number[] = [];
    // The failing listener subscribes before the good one, so the good one hearing the change
    // shows that the throw did not cut the round short.
    const offBad = subscribeSessionEpoch(() => {
      throw new Error('listener broke');
    });
    const off = subscribeSessionEpoch((e) => heard.push(e));
    const start = getSessionEpoch();
    const t0 = 1_800_000_000_000;

    appState('background', t0);
    // One minute short of the gap, so the epoch stays.
    appState('active', t0 + SESSION_GAP_MS - 60000);
    expect(getSessionEpoch()).toBe(start);

    appState('active', t0 + 10 * SESSION_GAP_MS); // no background time remembered
    // Going inactive does not by itself start a new epoch.
    appState('inactive', t0);
    expect(getSessionEpoch()).toBe(start);

    appState('background', t0);
    appState('background', t0 + 1000); // a later background overwrites the first
    // Away time counts from the second background event, which makes it one second less than the
    // gap.
    appState('active', t0 + SESSION_GAP_MS);
    expect(getSessionEpoch()).toBe(start);
    appState('background', t0);
    // Exactly the gap is enough: the limit itself counts as away.
    appState('active', t0 + SESSION_GAP_MS);
    expect(getSessionEpoch()).toBe(start + 1);
    // Of all the changes above just one started an epoch, so the listener heard one value.
    expect(heard).toEqual([start + 1]);
    off();
    offBad();
    // A state name the module does not know must pass without an error.
    expect(() => onAppStateChange('whatever')).not.toThrow();
  });
});

type Seeded = { id: string };

describe('rail order', () => {
  it('is frozen within an epoch and recomputed from fresh stamps and posts in the next', async () => {
    const backend = testBackend();
    const me = await backend.seed<Seeded>('user', { phone: '+15550700001', realName: 'Mia Me' });
    const names = ['Ann Lee', 'Bo Bell', 'Cy Cole'];
    const ids: Record<string, string> = {};
    for (let i = 0; i < names.length; i++) {
      const f = await backend.seed<Seeded>('user', {
        phone: `+1555070001${i}`,
        realName: names[i],
      });
      await backend.seed('friends', { a: me.id, b: f.id });
      ids[names[i].split(' ')[0]] = f.id;
    }
    await backend.signIn(supabase, { user_id: me.id });
    setUserCache({ userId: me.id });
    const now = Date.now();
    // Cy was visited a minute ago; Ann and Bo have no visit stamp.
    await keyValueStore.setItem(ENGAGEMENT_KEY, JSON.stringify({ [ids.Cy]: now - 60000 }));
    // The rail was last seen two hours ago, so Ann's post of an hour ago counts as new.
    await keyValueStore.setItem('oblen.rail.seenAt', String(now - 2 * 3600000));

    // Builds a row with just an id, an author and a time. The id joins author and age, so posts of
    // one author need different ages.
    const post = (author: string, minutesAgo: number) =>
      ({
        id: `${author}-${minutesAgo}`,
        message_id: `${author}-${minutesAgo}`,
        author_id: author,
        created_at: new Date(now - minutesAgo * 60000).toISOString(),
      }) as MessageRow;
    // The user's own post is the newest here, yet it must neither be highlighted nor shift the
    // order.
    const firstPosts = [post(ids.Ann, 60), post(me.id, 1)];

    const { result, rerender } = renderHook(
      ({ posts, sigBump }: { posts: MessageRow[]; sigBump: number }) =>
        useFriendRail({ posts, sigBump }),
      { initialProps: { posts: firstPosts, sigBump: 1 } },
    );
    await waitFor(() => expect(result.current.railLoaded && result.current.stampLoaded).toBe(true));
    // The order rests on the visit stamps, so it is read only after they have arrived.
    await waitFor(() => expect(result.current.railStamps).not.toBeNull());
    const order = () => result.current.orderedRailFriends.map((f) => f.name);
    // Cy (visited a minute ago) before Ann (posted an hour ago), Bo unscored last.
    expect(order()).toEqual(['Cy Cole', 'Ann Lee', 'Bo Bell']);
    // The user's newer post is left out, so Ann is the only one highlighted.
    expect(result.current.railNewIds).toEqual(new Set([ids.Ann]));

    // A visit to Bo and a newer post by Bo in the same epoch move nobody...
    await keyValueStore.setItem(
      ENGAGEMENT_KEY,
      JSON.stringify({ [ids.Cy]: now - 60000, [ids.Bo]: now }),
    );
    rerender({ posts: [post(ids.Bo, 0), ...firstPosts], sigBump: 2 });
    // Waiting for Bo's highlight proves that the hook has taken in the new posts; only then does
    // an unchanged order show that it is frozen.
    await waitFor(() => expect(result.current.railNewIds?.has(ids.Bo)).toBe(true));
    expect(order()).toEqual(['Cy Cole', 'Ann Lee', 'Bo Bell']);

    // ...nor does a return after 29 minutes; after 30 the order follows the new stamps and posts.
    const t0 = Date.now();
    act(() => {
      appState('background', t0);
      appState('active', t0 + 29 * 60000);
    });
    expect(order()).toEqual(['Cy Cole', 'Ann Lee', 'Bo Bell']);
    // A full gap away starts the next epoch, and act lets the hook apply the state changes that
    // follow.
    act(() => {
      appState('background', t0);
      appState('active', t0 + SESSION_GAP_MS);
    });
    // Bo, with a visit and a post from just now, passes Cy, visited a minute earlier, and Ann's
    // hour-old post comes last.
    await waitFor(() => expect(order()).toEqual(['Bo Bell', 'Cy Cole', 'Ann Lee']));
  });
});
