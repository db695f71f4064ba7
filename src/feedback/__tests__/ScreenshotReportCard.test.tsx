/*
 * Drives the screenshot card with fake timers and replaced platform modules. The tests fire the
 * registered screenshot listeners, move the clock and switch the app state, then check whether the
 * card is on screen and what it tried to open. The time checks need the fake clock to move
 * Date.now along with the timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { resetDevice, setAppState } from '@/platform/testing/deviceFakes';
import { CARD_SHOW_MS, ScreenshotReportCard } from '../ScreenshotReportCard';

/**
 * Holds the callbacks the card registers, so a test can play the part of the platform. Unmounting
 * the card removes its callback through the returned subscription.
 */
const mockListeners = new Set<() => void>();
jest.mock('@/platform/appLifecycle', () =>
  require('@/platform/testing/deviceFakes').fakeAppLifecycle(),
);
jest.mock('@/platform/screenshots', () => ({
  screenshots: {
    listenerSupported: true,
    addListener: (cb: () => void) => {
      mockListeners.add(cb);
      return { remove: () => mockListeners.delete(cb) };
    },
    mayReadLibrary: async () => true,
    recent: async () => [],
  },
}));
jest.mock('@/lib/navigation-ref', () => ({
  // Reads mockRoute at call time, so a test can change the route after this mock is set up.
  currentRouteName: () => mockRoute.name,
  navigateIfReady: (...args: unknown[]) => {
    // Records the call without changing the route name, so the card may appear again after it has
    // been opened.
    mockRoute.opened.push(args);
    return true;
  },
}));
const mockRoute: { name: string | null; opened: unknown[][] } = { name: 'PostsRoot', opened: [] };

const screenshot = () => act(() => mockListeners.forEach((l) => l()));
const card = () => screen.queryByTestId('screenshotCard.open');
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  resetDevice();
  clearUserCache();
  setUserCache({ userId: 'u1', pseudonym: 'calmotter1' });
  mockRoute.name = 'PostsRoot';
  mockRoute.opened = [];
});
afterEach(() => jest.useRealTimers());

describe('screenshot card', () => {
  it('shows after a screenshot, hides after 6 s, and comes back on return within 90 s', () => {
    render(<ScreenshotReportCard />);
    screenshot();
    expect(card()).toBeTruthy();
    // The extra 500 ms leave room for the 160 ms fade-out, after which the card unmounts.
    advance(CARD_SHOW_MS + 500);
    expect(card()).toBeNull();
    act(() => setAppState('background'));
    // The return comes 6.5 + 30 = 36.5 s after the shot, inside the 90 s.
    advance(30000);
    act(() => setAppState('active'));
    expect(card()).toBeTruthy();
    advance(CARD_SHOW_MS + 500);
    act(() => setAppState('background'));
    // By the second return 36.5 + 6.5 + 90 = 133 s have passed since the shot, so the card stays
    // away.
    advance(90000);
    act(() => setAppState('active'));
    advance(500);
    expect(card()).toBeNull();
  });

  it('opens the form with the screenshot time, and a dismissed card stays away', () => {
    render(<ScreenshotReportCard />);
    const before = Date.now();
    screenshot();
    fireEvent.press(screen.getByTestId('screenshotCard.open'));
    expect(mockRoute.opened).toEqual([
      ['ReportProblem', { fromScreenshot: true, shotAt: expect.any(Number) }],
    ]);
    expect((mockRoute.opened[0][1] as { shotAt: number }).shotAt).toBeGreaterThanOrEqual(before);
    // This shot arrives while the opened card is still fading out, and the card must survive that.
    screenshot();
    fireEvent.press(screen.getByTestId('screenshotCard.dismiss'));
    advance(500);
    // Leaving and returning well within 90 s would bring the card back if dismissing had not
    // cleared the shot's time.
    act(() => setAppState('background'));
    act(() => setAppState('active'));
    advance(500);
    expect(card()).toBeNull();
  });

  it.each([
    ['on the form itself', 'ReportProblem', 'calmotter1'],
    ['on the guest invite page', 'GuestHome', 'calmotter1'],
    ['before the profile is loaded', 'PostsRoot', null],
  ])('shows nothing for a screenshot %s', (_label, routeName, pseudonym) => {
    mockRoute.name = routeName;
    setUserCache({ pseudonym });
    render(<ScreenshotReportCard />);
    screenshot();
    expect(card()).toBeNull();
  });
});
