/*
 * Runs the places hook against a local test backend holding one user, one place and one post at
 * it. The tests hold back or fail the hook's backend call to fix which answer arrives when, then
 * look at the rows, the loading flags and the cold cache. Both share the signed-in user and the
 * seeded data, so the second begins with the cache the first has filled.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { testBackend } from '../../../local-backend/testing';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { PLACES_CACHE } from '../placeRecords';
import { usePlaces } from '../usePlaces';

const backend = testBackend();
let me: { id: string };
let pier: string;

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551239311', realName: 'Pat Places' });
  pier = (await backend.seed<{ id: string }>('place', { display: 'Pier 7' })).id;
  await backend.seed('post', { authorId: me.id, body: 'here', placeId: pier });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
});

afterEach(() => backend.clearFaults());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

const ids = (rows: { place_id: string }[]) => rows.map((r) => r.place_id);

describe('usePlaces', () => {
  it('shows the cached rows at once, then the backend rows, which it caches', async () => {
    const cached = [{ place_id: 'old', display: 'Cached spot' }];
    writeColdCache(PLACES_CACHE, cached);
    // The write is not awaited, so this polls until the rows can be read back, before the hook
    // mounts.
    await waitFor(async () => expect(await readColdCache(PLACES_CACHE)).toEqual(cached));
    // With the mount's own load held for a minute, the rows seen below can only come from the
    // cache.
    await backend.delayNext('rpc', 'get_friend_places', 60_000);
    const { result } = renderHook(() => usePlaces());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(ids(result.current.rows)).toEqual(['old']);
    expect(result.current.loading).toBe(false);
    await backend.clearFaults();
    await act(() => result.current.refresh());
    expect(ids(result.current.rows)).toEqual([pier]);
    expect(ids((await readColdCache<{ place_id: string }>(PLACES_CACHE)) ?? [])).toEqual([pier]);
  });

  it('drops an answer that a newer load overtook, and keeps the rows when a load fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = renderHook(() => usePlaces());
    await waitFor(() => expect(ids(result.current.rows)).toEqual([pier]));

    await backend.delayNext('rpc', 'get_friend_places', 1500);
    let older!: Promise<void>;
    // A synchronous act starts the refresh without waiting for it, so this call takes the 1500 ms
    // delay and the next one overtakes it.
    act(() => {
      older = result.current.refresh();
    });
    await act(() => result.current.refresh());
    // A place added now shows in the overtaken answer only.
    const dock = (await backend.seed<{ id: string }>('place', { display: 'Dock' })).id;
    await backend.seed('post', { authorId: me.id, body: 'there', placeId: dock });
    // Without waiting for the older load, the check below could pass before its answer arrived.
    await act(() => older);
    expect(ids(result.current.rows)).toEqual([pier]);
    expect(result.current.loading).toBe(false);

    await backend.failNext('rpc', 'get_friend_places', { status: 500, message: 'boom' });
    await act(() => result.current.refresh());
    expect(ids(result.current.rows)).toEqual([pier]);
    expect(warn).toHaveBeenCalledWith('[places] load failed:', 'boom');

    // The failure applied to one call only, so this load succeeds and brings in Dock.
    await act(() => result.current.refresh());
    expect(ids(result.current.rows).sort()).toEqual([pier, dock].sort());
    warn.mockRestore();
  });
});
