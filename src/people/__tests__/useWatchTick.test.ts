/*
 * Drives the tick hook with fake timers and a mocked lifecycle module whose captured listener lets
 * each test move the app between states and count the calls.
 */
import { renderHook } from '@testing-library/react-native';

import type { AppLifecycleState } from '@/platform/appLifecycle';
import { useWatchTick, WATCH_TICK_MS } from '../useWatchTick';

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock".
 */
let mockState: AppLifecycleState = 'active';
let mockEmit: (next: AppLifecycleState) => void = () => {};
jest.mock('@/platform/appLifecycle', () => ({
  getAppLifecycleState: () => mockState,
  subscribeAppLifecycle: (listener: (next: AppLifecycleState) => void) => {
    mockEmit = (next) => {
      // The state changes before the listener runs, so a read from inside it agrees with the
      // event.
      mockState = next;
      listener(next);
    };
    return () => {
      mockEmit = () => {};
    };
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockState = 'active';
});
afterEach(() => jest.useRealTimers());

it('ticks while enabled in the foreground, at once on return, and not in the background', () => {
  const fn = jest.fn();
  const { rerender, unmount } = renderHook(({ on }: { on: boolean }) => useWatchTick(on, fn), {
    initialProps: { on: true },
  });
  jest.advanceTimersByTime(WATCH_TICK_MS * 2);
  expect(fn).toHaveBeenCalledTimes(2);

  mockEmit('background');
  jest.advanceTimersByTime(WATCH_TICK_MS * 3);
  expect(fn).toHaveBeenCalledTimes(2);
  mockEmit('active');
  // Two interval ticks plus the immediate call on return make 3.
  expect(fn).toHaveBeenCalledTimes(3);
  jest.advanceTimersByTime(WATCH_TICK_MS);
  expect(fn).toHaveBeenCalledTimes(4);

  rerender({ on: false });
  // Disabling has unsubscribed the hook, so this emit reaches no listener and the count stays at
  // 4.
  mockEmit('active');
  jest.advanceTimersByTime(WATCH_TICK_MS * 2);
  expect(fn).toHaveBeenCalledTimes(4);
  unmount();
});

it('starts no timer when enabled in the background, until the app comes back', () => {
  mockState = 'background';
  const fn = jest.fn();
  renderHook(() => useWatchTick(true, fn));
  jest.advanceTimersByTime(WATCH_TICK_MS * 2);
  expect(fn).not.toHaveBeenCalled();
  mockEmit('active');
  jest.advanceTimersByTime(WATCH_TICK_MS);
  expect(fn).toHaveBeenCalledTimes(2);
});
