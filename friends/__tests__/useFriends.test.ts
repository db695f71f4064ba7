/*
 * Mounts useFriends against the test backend with seeded friends and requests, then makes one call
 * fail to check that the lists already loaded survive.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../lib/supabase';
import { setUserCache } from '../../lib/user-cache';
import { testBackend } from '../../local-backend/testing';
import { useFriends } from '../useFriends';

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('loads friends by name and asks by direction, and keeps them when a reload fails', async () => {
  const backend = testBackend();
  const seed = (phone: string, realName: string) =>
    backend.seed<{ id: string }>('user', { phone, realName });
  const me = await seed('+15550701000', 'Mia Me');
  const zed = await seed('+15550701001', 'Zed Ward');
  // Lower case on purpose to the sort check: by character code, or in seeding order, 'Zed Ward'
  // would come first.
  const amy = await seed('+15550701002', 'amy Ross');
  const asker = await seed('+15550701003', 'Cy Ask');
  const asked = await seed('+15550701004', 'Di Wait');
  await backend.seed('friends', { a: me.id, b: zed.id });
  await backend.seed('friends', { a: me.id, b: amy.id });
  // One request each way, so swapping incoming and outgoing would fail the id checks.
  await backend.seed('friendRequest', { from: asker.id, to: me.id });
  await backend.seed('friendRequest', { from: me.id, to: asked.id });
  // The session and the cached user id are both in place before the hook mounts and starts
  // loading.
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  const { result } = renderHook(() => useFriends());
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.loading).toBe(false), { timeout: 5000 });
  expect(result.current.friends.map((f) => f.name)).toEqual(['amy Ross', 'Zed Ward']);
  expect(result.current.incoming.map((a) => a.user_id)).toEqual([asker.id]);
  expect(result.current.outgoing.map((a) => a.user_id)).toEqual([asked.id]);

  // Set after the first load has finished, so the refresh is what meets the 500.
  await backend.failNext('rpc', 'list_friend_requests', { status: 500 });
  await act(() => result.current.refresh());
  expect(console.warn).toHaveBeenCalledWith('[friends] load failed:', expect.any(String));
  expect(result.current.friends).toHaveLength(2);
  expect(result.current.incoming).toHaveLength(1);
  // A failed reload must end the loading state too.
  expect(result.current.loading).toBe(false);
});
