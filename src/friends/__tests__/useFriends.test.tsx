/*
 * Checks the friends hook against a test backend, first alone for its lists and failed reloads,
 * then inside a real native stack for its reload on focus. Both tests use the same supabase client
 * and user cache, so each seeds its own people under separate phone numbers and signs in as its
 * own user before the hook mounts.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { useFriends } from '../useFriends';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('loads friends by name and asks by direction, and keeps them when a reload fails', async () => {
  const backend = testBackend();
  const seed = (phone: string, realName: string) =>
    backend.seed<{ id: string }>('user', { phone, realName });
  const me = await seed('+15550701000', 'Mia Me');
  const zed = await seed('+15550701001', 'Zed Ward');
  // The lower-case name tests the ordering: by character code "Z" (90) comes before "a" (97), so
  // getting amy first shows that case is ignored. She is also befriended second, so insertion
  // order would fail as well.
  const amy = await seed('+15550701002', 'amy Ross');
  const asker = await seed('+15550701003', 'Cy Ask');
  const asked = await seed('+15550701004', 'Di Wait');
  await backend.seed('friends', { a: me.id, b: zed.id });
  await backend.seed('friends', { a: me.id, b: amy.id });
  // One request each way, with a different person in each, so swapped directions would show up as
  // the wrong id.
  await backend.seed('friendRequest', { from: asker.id, to: me.id });
  await backend.seed('friendRequest', { from: me.id, to: asked.id });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  jest.spyOn(console, 'warn').mockImplementation(() => {});

  const { result } = renderHook(() => useFriends());
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.friends.map((f) => f.name)).toEqual(['amy Ross', 'Zed Ward']);
  expect(result.current.incoming.map((a) => a.user_id)).toEqual([asker.id]);
  expect(result.current.outgoing.map((a) => a.user_id)).toEqual([asked.id]);

  // Only the requests call is made to fail, yet friends and requests must both keep what the first
  // load gave, and loading must still end as false.
  await backend.failNext('rpc', 'list_friend_requests', { status: 500 });
  await act(() => result.current.refresh());
  expect(console.warn).toHaveBeenCalledWith('[friends] load failed:', expect.any(String));
  expect(result.current.friends).toHaveLength(2);
  expect(result.current.incoming).toHaveLength(1);
  expect(result.current.loading).toBe(false);
});

it('reloads quietly when its screen is come back to, even when mounted on a screen already shown', async () => {
  const backend = testBackend();
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15550702000',
    realName: 'Mo Me',
  });
  const pal = await backend.seed<{ id: string }>('user', {
    phone: '+15550702001',
    realName: 'Pat Pal',
  });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });

  // Holds the names from every render, oldest first; the component draws nothing, so the last
  // entry is how the test sees the current list.
  const seen: (string | null)[][] = [];
  function Friends() {
    const { friends } = useFriends();
    seen.push(friends.map((f) => f.name));
    return null;
  }
  // Mounted a moment after its screen was shown, as a tab's content is, so it never hears
  // that screen's first focus.
  function Home() {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      const timer = setTimeout(() => setShown(true), 50);
      return () => clearTimeout(timer);
    }, []);
    return shown ? <Friends /> : null;
  }
  const Stack = createNativeStackNavigator();
  const ref = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Other" component={() => null} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Filtered by caller, so loads made under another user do not count.
  const loadsByMe = async () =>
    (await backend.calls({ kind: 'rpc', name: 'list_my_friends' })).filter(
      (call) => call.caller.userId === me.id,
    ).length;
  // The first load has to be made before the friendship is seeded; otherwise it could already
  // contain the pal and the test would pass without any reload.
  await waitFor(async () => expect(await loadsByMe()).toBe(1));

  await backend.seed('friends', { a: me.id, b: pal.id });
  // The stack keeps Home mounted beneath Other, so going back focuses the same Friends instance. A
  // fresh mount would load anyway and say nothing about focus.
  act(() => ref.navigate('Other'));
  act(() => ref.goBack());
  await waitFor(() => expect(seen.at(-1)).toEqual(['Pat Pal']));
});
