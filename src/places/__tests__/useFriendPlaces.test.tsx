/*
 * Tests the hook that supplies friends' places, first from the cold cache and then from the
 * get_friend_places call. Backend faults hold back or fail that call, which makes the cached stage
 * visible and shows what survives an error. The cache persists between writes, so each test stores
 * its own list before it mounts the hook.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { testBackend } from '../../../local-backend/testing';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { PLACES_CACHE } from '../placeRecords';
import { useFriendPlaces } from '../useFriendPlaces';

const backend = testBackend();
let me: { id: string };
let placeId: string;

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239301', realName: 'Flo Me' });
  const place = await backend.seed<{ id: string }>('place', { display: 'Pier 7' });
  placeId = place.id;
  await backend.seed('post', { authorId: me.id, body: 'here', placeId });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

// A delay or failure left unused must not hit the next test's call.
afterEach(() => backend.clearFaults());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * The id 'old' is not in the backend, so a result shows at once which source it came from.
 */
const cached = [{ place_id: 'old', display: 'Cached spot', people: [] }];

describe('useFriendPlaces', () => {
  it('shows the cached list first, then the backend list, which it caches', async () => {
    writeColdCache(PLACES_CACHE, cached);
    // The write is not awaited, so the test reads back until the list is stored; otherwise the
    // hook might start on an empty cache.
    await waitFor(async () => expect(await readColdCache(PLACES_CACHE)).toEqual(cached));
    // Holds the answer for a minute, so the list seen next can only be the cached one. Clearing
    // the faults further down lets the backend list through.
    await backend.delayNext('rpc', 'get_friend_places', 60_000);
    const { result } = renderHook(() => useFriendPlaces(true));
    await waitFor(() => expect(result.current).toEqual(cached));
    await backend.clearFaults();
    await waitFor(() => expect(result.current.map((r) => r.place_id)).toEqual([placeId]));
    await waitFor(async () =>
      expect((await readColdCache<{ place_id: string }>(PLACES_CACHE))?.[0].place_id).toBe(placeId),
    );
  });

  it('keeps what it has when the backend refuses, and loads nothing while inactive', async () => {
    writeColdCache(PLACES_CACHE, cached);
    await waitFor(async () => expect(await readColdCache(PLACES_CACHE)).toEqual(cached));
    await backend.failNext('rpc', 'get_friend_places', { status: 500, message: 'boom' });
    await backend.clearCalls();
    const { result } = renderHook(() => useFriendPlaces(true));
    // Waits until the failing call has been made, so the next check is not merely seeing the state
    // before it.
    await waitFor(async () =>
      expect(await backend.calls({ kind: 'rpc', name: 'get_friend_places' })).toHaveLength(1),
    );
    await waitFor(() => expect(result.current).toEqual(cached));

    await backend.clearCalls();
    const idle = renderHook(() => useFriendPlaces(false));
    // The cache still holds a list, yet an inactive hook returns an empty one.
    expect(idle.result.current).toEqual([]);
    // Gives a load started on mount one turn of the event loop to show up before the calls are
    // counted.
    await new Promise((r) => setImmediate(r));
    expect(await backend.calls({ kind: 'rpc', name: 'get_friend_places' })).toHaveLength(0);
  });
});
