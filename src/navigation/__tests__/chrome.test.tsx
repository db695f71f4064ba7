/*
 * Checks the two parts of the chrome that folds on scroll. The first group drives the fold hook
 * with made-up scroll events and reads the animated values back. The second mounts the toolbar,
 * inside a small two-screen stack where navigation matters and alone where it doesn't, and follows
 * presses to the home bus, the reselect callback, the composer and the current route. The bus and
 * composer handlers are module-wide, so the tests that register them also release them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { subscribeHomeAll } from '@/lib/buses';
import { setComposeHandler } from '@/feed/model/composeRequest';
import { setActivityUnread } from '@/lib/user-cache';
import { OblenToolbar } from '../OblenToolbar';
import { navigationRef } from '@/lib/navigation-ref';
import * as interactionQueue from '@/platform/interactionQueue';
import type { ScrollEvent } from '../useChromeFold';
import { useChromeFold } from '../useChromeFold';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

/**
 * Carries just the vertical offset; the cast stands in for the rest of a real scroll event.
 */
const scrollTo = (y: number) => ({ nativeEvent: { contentOffset: { x: 0, y } } }) as ScrollEvent;
/**
 * Animated values have no public synchronous getter, so this reads the internal one; it works for
 * interpolations as well as plain values.
 */
const valueOf = (v: unknown) => (v as { __getValue(): number }).__getValue();

describe('useChromeFold', () => {
  // The fold spans offsets 0 to 72, so 36 is halfway and gives 0.5. The labels are down to about
  // 0.18 by then, which pins that they fade faster than the box closes. Offsets of 400 and -30,
  // the latter as in an overscroll bounce, must hold at the two ends.
  it.each([
    [0, 0, 1],
    [36, 0.5, 0.1818],
    [72, 1, 0],
    [400, 1, 0],
    [-30, 0, 1],
  ])('at offset %p folds to %p with labels at %p', (y, fold, opacity) => {
    const { result } = renderHook(() => useChromeFold());
    act(() => result.current.onScroll(scrollTo(y)));
    expect(valueOf(result.current.foldT)).toBeCloseTo(fold, 3);
    expect(valueOf(result.current.labelOpacity)).toBeCloseTo(opacity, 3);
  });

  it('moves the chrome only while the offset is within the fold', () => {
    const { result } = renderHook(() => useChromeFold());
    const moves: number[] = [];
    result.current.scrollY.addListener(({ value }) => moves.push(value));
    for (const y of [30, 100, 250, 900, 400, 40, -20, -60, 0])
      act(() => result.current.onScroll(scrollTo(y)));
    // 30 passes through and 100 is clamped to 72. The next three offsets clamp to 72 again and
    // must cause no move. 40 is within the fold, -20 clamps to 0, and the last two stay there.
    // Nine events thus leave four moves.
    expect(moves).toEqual([30, 72, 40, 0]);
  });

  it('keeps one handler for the screen and reaches the latest listener', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { result, rerender } = renderHook(
      ({ listener }: { listener: jest.Mock }) => useChromeFold({ onScrollListener: listener }),
      { initialProps: { listener: first } },
    );
    const handler = result.current.onScroll;
    rerender({ listener: second });
    // The handler has to stay the same object across renders, yet the call below must reach the
    // second listener. A handler that captured its first listener would pass this line and fail
    // the next checks.
    expect(result.current.onScroll).toBe(handler);
    act(() => handler(scrollTo(10)));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

const Stack = createNativeStackNavigator();

/**
 * Mounts both toolbars under the app's shared `navigationRef`, so that `route` below can ask where
 * a press landed. Just the home toolbar gets a reselect callback.
 */
function renderWithToolbars(start: 'PostsRoot' | 'YouHub', homeReselect: jest.Mock) {
  const Home = () => <OblenToolbar active="home" onReselect={homeReselect} />;
  const You = () => <OblenToolbar active="you" />;
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={start} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="PostsRoot" component={Home} />
        <Stack.Screen name="YouHub" component={You} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('OblenToolbar', () => {
  let homeAll: jest.Mock;
  let unsubscribe: () => void;
  beforeEach(() => {
    homeAll = jest.fn();
    unsubscribe = subscribeHomeAll(homeAll);
  });
  // Without this, the mock of an earlier test would stay subscribed to the bus.
  afterEach(() => unsubscribe());

  const route = () => navigationRef.getCurrentRoute()?.name;

  // Columns: test name, start route, button pressed, whether the home bus fires, the item reported
  // as reselected, and the route at the end. HOME fires the bus from either screen, but counts as
  // reselected just on the home. YOU pressed on its own hub expects null because that toolbar has
  // no callback.
  it.each<[string, 'PostsRoot' | 'YouHub', string, boolean, string | null, string]>([
    ['HOME on the home', 'PostsRoot', 'toolbar.home', true, 'home', 'PostsRoot'],
    ['HOME on the You hub', 'YouHub', 'toolbar.home', true, null, 'PostsRoot'],
    ['YOU on the You hub', 'YouHub', 'toolbar.you', false, null, 'YouHub'],
    ['YOU on the home', 'PostsRoot', 'toolbar.you', false, null, 'YouHub'],
  ])('%s', (_, start, button, fires, reselected, lands) => {
    const reselect = jest.fn();
    renderWithToolbars(start, reselect);
    // The stack keeps the start screen's toolbar mounted under a pushed one; press the visible one.
    const buttons = screen.getAllByTestId(button);
    fireEvent.press(buttons[buttons.length - 1]);
    expect(homeAll).toHaveBeenCalledTimes(fires ? 1 : 0);
    if (reselected) expect(reselect).toHaveBeenCalledWith(reselected);
    else expect(reselect).not.toHaveBeenCalled();
    expect(route()).toBe(lands);
  });

  it('asks for the composer with an empty request on POST', () => {
    const handler = jest.fn();
    const release = setComposeHandler(handler);
    // Runs the queued task at once, so the handler has been called by the time of the assertion
    // and no real interaction queue is waited for.
    const runAfter = jest
      .spyOn(interactionQueue, 'afterInteractions')
      .mockImplementation((task) => {
        task();
        return { cancel: jest.fn() };
      });
    // No navigation container is needed here: the toolbar accepts a missing navigation context.
    render(<OblenToolbar active="home" />);
    fireEvent.press(screen.getByTestId('toolbar.post'));
    expect(handler).toHaveBeenCalledWith({});
    runAfter.mockRestore();
    release();
  });

  // Covers no badge at 0, a plain number, and the first count past the cap, where the badge says
  // '99+' but the spoken label still says 100.
  it.each([
    [0, null, 'You'],
    [7, '7', 'You, 7 unread'],
    [100, '99+', 'You, 100 unread'],
  ])('with %p unread shows badge %p and reads %p', (count, badge, label) => {
    // The count lives in the module-wide user cache, so it is set before the toolbar renders and
    // each row overwrites the one before.
    act(() => setActivityUnread(count));
    render(<OblenToolbar active="home" />);
    expect(screen.getByTestId('toolbar.you').props.accessibilityLabel).toBe(label);
    if (badge) expect(screen.getByTestId('toolbar.youBadge')).toHaveTextContent(badge);
    else expect(screen.queryByTestId('toolbar.youBadge')).toBeNull();
  });
});
