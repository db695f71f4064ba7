/*
 * Renders the whole app stack with the browser version of the after-first-draw hook and checks
 * that drawing happens in two steps: roster rows first, the find-people block in a later timer
 * task. Seeding and sign-in run on real timers; the clock is faked just before rendering, so the
 * test decides when that later task may run.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';

// The browser's way of drawing what follows a list's first rows.
jest.mock('@/ui/useAfterFirstDraw', () => jest.requireActual('@/ui/useAfterFirstDraw.web'));

jest.setTimeout(60_000);

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('in the browser, draws the find-people block in a task after the roster’s first rows', async () => {
  const backend = testBackend();
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15550620000',
    realName: 'Mia Me',
  });
  // The signed-in user's number ends in 0, so i + 1 gives the friends the endings 1 and 2 and no
  // number repeats.
  for (const [i, name] of ['Ann Lee', 'Bo Bell'].entries()) {
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1555062000${i + 1}`,
      realName: name,
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
  }
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });

  // Timers are held, but ticks, immediates and microtasks stay real so that network answers and
  // promises can still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>,
    );
    // The roster's answer is in and drawn; no timer has run.
    await act(async () => {
      // The wait uses sleep from node:timers/promises, which keeps running on real time here.
      // After 500 tries the loop just ends, and a roster that never came shows up in the row count
      // below.
      for (let i = 0; i < 500; i++) {
        const [call] = await backend.calls({ kind: 'rpc', name: 'get_my_roster' });
        if (call?.endedAt != null) break;
        await sleep(10);
      }
      await answersRead();
      await sleep(50);
    });
    expect(screen.getAllByTestId('roster.row')).toHaveLength(2);
    expect(screen.queryByTestId('findPeople.group')).toBeNull();

    // Advancing by 0 ms runs the timers already due, which is enough for the block to appear.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByTestId('findPeople.group')).toBeTruthy();
  } finally {
    // Real timers come back even when an expectation throws, so the clean-up after the test does
    // not hang on a held clock.
    jest.useRealTimers();
  }
});
