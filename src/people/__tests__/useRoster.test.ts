/*
 * Runs the roster hook against the local backend and checks when it loads, retries, gives up and
 * ignores an answer. The number of finished get_my_roster calls is the main evidence, so the log
 * is cleared after set-up and each test counts from zero. Retry tests hold the timers and move
 * them by hand; the others run on real time. A fake navigation object stands behind the hook where
 * focus matters. A wait that lets answers in is wrapped in act, because state changes land during
 * it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { setTimeout as sleep } from 'node:timers/promises';

import { requestDmRefresh, requestFeedRefresh } from '@/lib/buses';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import type { RosterEntry } from '../rosterData';
import { ROSTER_COLD_CACHE, useRoster } from '../useRoster';

type Seeded = { id: string };

let backend: ControlClient;
let me: string;
let ann: string;
let counter = 0;

beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  counter += 1;
  // The counter moves each test to its own ten numbers, 0011 and 0012 for the first, so users
  // never clash.
  const phone = (n: number) => `+1555030${String(counter * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(2), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
  await backend.clearCalls();
  // Failing loads are planned in several tests, so their warnings are kept out of the output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Waits until at least count calls have ended and returns how many there are, so a caller can also
 * notice one too many. With the default of 0 it returns the present number at once. Failed calls
 * count as well.
 */
async function rosterCalls(count = 0): Promise<number> {
  for (let i = 0; i < 300; i++) {
    // Answers land while this waits, so the wait counts as part of the act.
    const done = await act(async () =>
      (await backend.calls({ name: 'get_my_roster' })).filter((c) => c.status !== null),
    );
    if (done.length >= count) return done.length;
    await act(async () => {
      await sleep(10);
    });
  }
  throw new Error(`expected ${count} roster calls`);
}

/**
 * The backend logs a call as ended before the hook has read the failure and set its retry, so a
 * test moves the clock only once the hook has read it.
 */
async function settled() {
  await act(() => answersRead());
}

async function until(check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(async () => {
      await sleep(10);
    });
  }
}

/** A screen that can lose and regain focus, as the stack does. */
function fakeScreen() {
  const listeners: Record<string, Set<() => void>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const navigation = {
    addListener: (type: string, fn: () => void) => {
      listeners[type]?.add(fn);
      return () => listeners[type]?.delete(fn);
    },
    isFocused: () => focused,
  };
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    React.createElement(NavigationContext.Provider, { value: navigation as never }, children);
  const emit = (type: 'focus' | 'blur') => {
    // The flag changes before the listeners run, so a listener that asks isFocused gets the new
    // state.
    focused = type === 'focus';
    act(() => listeners[type].forEach((l) => l()));
  };
  return { wrapper, emit };
}

const excerptOf = (rows: RosterEntry[], id: string) =>
  rows.find((r) => r.person_id === id)?.excerpt;

it('retries a failing first load after 1500, 4000 and 10000 ms, then shows what it has', async () => {
  // Date stays real because until measures its deadline with Date.now; on a frozen clock that
  // deadline would never pass.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
  // Four failures cover the first load and its three retries, so the whole schedule is used up.
  await backend.failNext('rpc', 'get_my_roster', { status: 500, times: 4 });
  const { result, unmount } = renderHook(() => useRoster());
  // Checks a retry's delay to the millisecond. For step(1500, 2) the clock moves 1499 ms and the
  // count must still be 1; one more millisecond has to bring the second call.
  const step = async (ms: number, calls: number) => {
    await settled();
    await act(async () => {
      jest.advanceTimersByTime(ms - 1);
    });
    expect(await rosterCalls()).toBe(calls - 1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await rosterCalls(calls);
  };
  await rosterCalls(1);
  await step(1500, 2);
  await step(4000, 3);
  // Three calls have failed, yet the hook does not report itself loaded while a retry is still to
  // come.
  expect(result.current.loaded).toBe(false);
  await step(10000, 4);
  await until(() => result.current.loaded);
  // After the last failure loaded turns true with no rows, so a screen can leave its waiting
  // state.
  expect(result.current.rows).toEqual([]);
  // Given up: no further retry, and the next load still succeeds.
  await act(async () => {
    jest.advanceTimersByTime(30000);
    await sleep(30);
  });
  expect(await rosterCalls()).toBe(4);
  await act(() => result.current.refresh());
  expect(result.current.rows.map((r) => r.person_id).sort()).toEqual([ann, me].sort());
  unmount();
});

it('stops retrying once a retry succeeds', async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
  });
  await backend.failNext('rpc', 'get_my_roster', { status: 500 });
  const { result } = renderHook(() => useRoster());
  await rosterCalls(1);
  await settled();
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  await until(() => result.current.loaded);
  await act(async () => {
    // 20 s is longer than the 4000 and 10000 ms delays put together, so a retry left over from the
    // failed load would show up as a third call.
    jest.advanceTimersByTime(20000);
    await sleep(30);
  });
  expect(await rosterCalls()).toBe(2);
  expect(result.current.rows).toHaveLength(2);
});

it('drops an answer that a newer load overtook', async () => {
  await backend.seed('post', { authorId: ann, body: 'first words', minutesAgo: 5 });
  // Holds the mount's own call for 400 ms, so that the refresh started 50 ms later overtakes it.
  await backend.delayNext('rpc', 'get_my_roster', 400);
  const { result } = renderHook(() => useRoster());
  await act(() => sleep(50));
  await act(() => result.current.refresh());
  expect(excerptOf(result.current.rows, ann)).toBe('first words');
  // Written after the newer answer and before the older one is read.
  await backend.seed('post', { authorId: ann, body: 'late words' });
  // By now the held call has ended too. Its answer would carry "late words", so still seeing
  // "first words" means it was dropped.
  await act(() => sleep(520));
  expect(await rosterCalls(2)).toBe(2);
  expect(excerptOf(result.current.rows, ann)).toBe('first words');
  expect(result.current.loading).toBe(false);
});

it('draws the cold cache at once, and a failing first load is then not retried', async () => {
  writeColdCache(ROSTER_COLD_CACHE, [{ person_id: 'cached', name: 'Cached' }]);
  // The cache write is not awaited, so it gets 20 ms to land before the hook reads it.
  await sleep(20);
  await backend.failNext('rpc', 'get_my_roster', { status: 500 });
  const { result } = renderHook(() => useRoster());
  await until(() => result.current.loaded);
  expect(result.current.rows.map((r) => r.person_id)).toEqual(['cached']);
  await rosterCalls(1);
  // 1700 ms is past the first retry delay of 1500 ms; the count staying at 1 shows that no retry
  // was set.
  await act(() => sleep(1700));
  expect(await rosterCalls()).toBe(1);
  await act(() => result.current.refresh());
  // A good load replaces the cached list as a whole, so the "cached" person is gone from the store
  // too.
  const cached = await readColdCache<RosterEntry>(ROSTER_COLD_CACHE);
  expect(cached?.map((r) => r.person_id).sort()).toEqual([ann, me].sort());
});

it('reloads on the feed bus, on focus after 15 s, and once for a DM event that came while away', async () => {
  const screen = fakeScreen();
  const { result } = renderHook(() => useRoster(), { wrapper: screen.wrapper });
  await until(() => result.current.loaded);
  screen.emit('focus'); // the first focus only marks itself
  await act(() => sleep(30));
  expect(await rosterCalls(1)).toBe(1);

  await backend.seed('post', { authorId: ann, body: 'fresh' });
  act(() => requestFeedRefresh());
  await until(() => excerptOf(result.current.rows, ann) === 'fresh');

  screen.emit('blur');
  act(() => requestDmRefresh());
  act(() => requestDmRefresh());
  await act(() => sleep(30));
  // The two calls are the first load and the feed reload; neither DM event has loaded anything
  // while the screen is away.
  expect(await rosterCalls()).toBe(2);
  screen.emit('focus');
  // Two DM events came in, but regaining focus makes one call for both.
  expect(await rosterCalls(3)).toBe(3);
  await act(() => sleep(50));

  // Back within 15 s of the last good answer: no reload; after 15 s: one.
  screen.emit('blur');
  screen.emit('focus');
  await act(() => sleep(50));
  expect(await rosterCalls()).toBe(3);
  screen.emit('blur');
  // The spy still calls the real Date.now while its argument is worked out, so the clock reads 15
  // s from now. It is put back right after the focus event, so the hook has to compare the times
  // while handling that event.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 15000);
  screen.emit('focus');
  clock.mockRestore();
  expect(await rosterCalls(4)).toBe(4);

  // Focused, a DM event loads at once.
  act(() => requestDmRefresh());
  expect(await rosterCalls(5)).toBe(5);
});
