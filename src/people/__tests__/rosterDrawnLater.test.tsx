/*
 * Renders the whole app stack with the browser version of the drawn-later hook and checks that the
 * roster's answer and its rows do not share a task. With timers held, the answer can arrive and be
 * read while the list stays empty; running the due timers then brings the rows. Users, friendships
 * and the session are set up before the clock is faked.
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

// The browser's way of drawing a new answer.
jest.mock('@/ui/useDrawnLater', () => jest.requireActual('@/ui/useDrawnLater.web'));

jest.setTimeout(60_000);

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('in the browser, draws the roster’s rows in a task after the one that brought its answer', async () => {
  const backend = testBackend();
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15550610001',
    realName: 'Mia Me',
  });
  for (const [i, name] of ['Ann Lee', 'Bo Bell'].entries()) {
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1555061010${i}`,
      realName: name,
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
  }
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });

  // Only timer tasks are held. Were ticks, immediates or microtasks faked too, the backend's
  // answer could not get through to the app.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>,
    );
    // The answer is in and read, and the app has acted on it; no timer has run.
    for (let i = 0; i < 500; i++) {
      const [call] = await backend.calls({ kind: 'rpc', name: 'get_my_roster' });
      if (call?.endedAt != null) break;
      // Each wait is its own act, so React applies what arrived in that time before the next look
      // at the call log.
      await act(() => sleep(10));
    }
    await act(() => answersRead());
    // The extra 50 ms of real time gives the app the chance to draw too early, which the count of
    // 0 below would catch.
    await act(() => sleep(50));
    // The home screen is already up, so the missing rows mean a delayed list and not a screen that
    // has yet to mount.
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryAllByTestId('roster.row')).toHaveLength(0);

    // Moving the clock by 0 ms runs what is due now, without letting longer timers fire.
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getAllByTestId('roster.row')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
  }
});
