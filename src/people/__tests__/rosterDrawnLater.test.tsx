import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { getFeedReady, signalFeedReady } from '@/lib/feed-ready';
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

let seq = 0;

async function signedInWithTwoFriends() {
  const backend = testBackend();
  seq += 1;
  const phone = (n: number) => `+155506${String(seq * 10 + n).padStart(5, '0')}`;
  const me = await backend.seed<{ id: string }>('user', { phone: phone(0), realName: 'Mia Me' });
  for (const [i, name] of ['Ann Lee', 'Bo Bell'].entries()) {
    const friend = await backend.seed<{ id: string }>('user', {
      phone: phone(i + 1),
      realName: name,
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
  }
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  return backend;
}

// The splash's cover lifts once per process, so the covered case goes first.
it.each([
  ['while the start’s splash still covers the home, in the pass that brought it', false, 2],
  ['once the home shows, only in a task after the one that brought it', true, 0],
])('in the browser, draws the roster’s answer %s', async (_, uncovered, rowsBeforeTheNextTask) => {
  const backend = await signedInWithTwoFriends();
  if (uncovered) signalFeedReady();
  expect(getFeedReady()).toBe(uncovered);

  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>,
    );
    // The answer is in and read, and the app has acted on it; no timer has run.
    await act(async () => {
      for (let i = 0; i < 500; i++) {
        const [call] = await backend.calls({ kind: 'rpc', name: 'get_my_roster' });
        if (call?.endedAt != null) break;
        await sleep(10);
      }
      await answersRead();
      await sleep(50);
    });
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    expect(screen.queryAllByTestId('roster.row')).toHaveLength(rowsBeforeTheNextTask);

    act(() => jest.advanceTimersByTime(0));
    expect(screen.getAllByTestId('roster.row')).toHaveLength(2);
  } finally {
    jest.useRealTimers();
    screen.unmount();
  }
});
