/*
 * Mounts the root stack and checks that its routes are registered in the order of ROUTE_NAMES,
 * that it starts on home, and that the other routes open with the right screen and title.
 * Navigation goes through navigationRef, which each of these renders attaches to its container, so
 * navigateIfReady acts on the tree just drawn. Timers are faked for the whole suite, so time moves
 * when a test moves it. The last case draws the back button without the stack.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { getFeedReady } from '@/lib/feed-ready';
import { supabase } from '@/lib/supabase';
import { ZezuviderBackButton } from '../navTheme';
import { navigateIfReady, navigationRef } from '@/lib/navigation-ref';
import { RootStack } from '../RootStack';
import { ROUTE_NAMES, type RouteName } from '@/lib/routes';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

/**
 * For each route: the screen's test ID, the params it is opened with, and a text it must show. The
 * Record type turns a route added without an entry into a type error. PostsRoot is the start route
 * and is checked on its own, so 22 entries here and that one make the 23.
 */
const SCREENS: Record<Exclude<RouteName, 'PostsRoot'>, [string, object | undefined, string]> = {
  YouHub: ['youHub.screen', { tab: 'activity' }, 'You'],
  GuestHome: ['guestHome.screen', undefined, "This invite isn't available."],
  WelcomeConnect: [
    'welcomeConnect.screen',
    { code: 'ABCDEFGH23', confirmJoin: true, inviterId: 'u1', inviterRealName: 'Ann Lee' },
    'ANN INVITED YOU',
  ],
  FriendPosts: ['friendPosts.screen', { userId: 'u1', name: 'Ann', landOnLineId: 'l1' }, 'Ann'],
  MyPosts: ['myPosts.screen', undefined, 'Your posts'],
  PlacePosts: ['placePosts.screen', { placeId: 'p1', name: 'Cafe Blue' }, 'Cafe Blue'],
  PostPage: ['postPage.screen', { postId: 'm1', name: 'Ann' }, "Ann's post"],
  PlacesMap: ['placesMap.screen', undefined, 'Map'],
  FriendsList: ['friendsList.screen', undefined, 'Your friends'],
  SentAsks: ['sentAsks.screen', undefined, "Asks you've sent"],
  NotificationsPrefs: ['notifications.screen', undefined, 'Notifications'],
  BeFindablePrompt: ['beFindable.screen', undefined, 'Add phone'],
  Verify: ['verify.screen', { mode: 'add', method: 'phone' }, 'Verify'],
  SignIn: ['signIn.screen', undefined, 'Sign in'],
  Name: ['name.screen', { mode: 'real_name' }, 'Display name'],
  MutedBlocked: ['mutedBlocked.screen', undefined, 'Muted & blocked'],
  Moderation: ['moderation.screen', undefined, 'Moderation'],
  Settings: ['settings.screen', undefined, 'Settings'],
  Legal: ['legal.screen', { url: 'https://oblen.app/terms', title: 'Terms' }, 'Terms'],
  About: ['about.screen', undefined, 'About'],
  ReportProblem: ['reportProblem.screen', undefined, 'Report a problem'],
  TwoQuestions: ['twoQuestions.screen', undefined, 'Two questions'],
};

describe('RootStack', () => {
  // The screens open signed out, so the backend refuses their reads and they log it, up to the
  // end of each test's clean-up; only the routes and headers matter here.
  let quiet: jest.SpyInstance;
  beforeAll(() => {
    quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterAll(() => quiet.mockRestore());
  // The fake clock has to be in place before a test renders, or timers started on mounting would
  // run on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('registers all 23 routes, starting on the home tabs, which raise the feed-ready latch 80 ms after mounting', () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>,
    );
    expect(ROUTE_NAMES).toHaveLength(23);
    expect(navigationRef.getRootState()!.routeNames).toEqual(ROUTE_NAMES);
    expect(screen.getByTestId('home.screen')).toBeTruthy();
    // Stopping at 79 ms and then adding 1 pins the delay from both sides: a shorter one fails the
    // first check, a longer one the second. The false reading also needs a latch that nothing has
    // raised yet, so this case comes before the others that mount the stack.
    act(() => jest.advanceTimersByTime(79));
    expect(getFeedReady()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(getFeedReady()).toBe(true);
  });

  it.each(Object.entries(SCREENS))(
    'opens %s with its own header',
    async (route, [testID, params, title]) => {
      render(
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>,
      );
      // Wrapped in act so that the new route is rendered before its timers are run.
      act(() => {
        navigateIfReady(route as RouteName, params as never);
      });
      // Runs the timers queued so far but not those they queue in turn, so a repeating timer
      // cannot keep the test going for ever.
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByTestId(testID)).toBeTruthy();
      // A screen that reads the backend first draws its title once that answers.
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    },
  );

  it('draws no back button where the stack cannot go back', () => {
    // The button reads the navigation object before it decides to draw nothing, so it needs a
    // container even here.
    render(
      <NavigationContainer>
        <ZezuviderBackButton canGoBack={false} />
      </NavigationContainer>,
    );
    expect(screen.queryByTestId('stack.back')).toBeNull();
  });
});
