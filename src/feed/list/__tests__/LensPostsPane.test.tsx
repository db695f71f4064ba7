/*
 * Mounts the app's real navigation and provider tree and checks the post, saved and own-post lists
 * against a controllable backend. Each test seeds rows, mounts the app with showApp, then moves to
 * a screen through the shared navigationRef and reads what is drawn. Where timing matters, a test
 * holds one backend answer back, checks the screen meanwhile, then releases it. The first four
 * tests share one world, so what they seed stays for the next; the last two make their own because
 * they count requests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { navigationRef } from '@/lib/navigation-ref';
import { RootStack } from '@/navigation/RootStack';
import { AppProviders } from '@/ui/AppProviders';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';
import { settleScreen, waitForGone } from '@/platform/testing/screenWaits';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

// Gives any image the same 4 by 3 size, so no test has to load a picture to learn its shape.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

let world: FeedWorld;

beforeAll(async () => {
  world = await feedWorld();
});

// Delays set by one test and authors it muted would otherwise carry over into the next, since the
// world and userCache outlive a single test.
beforeEach(async () => {
  await world.backend.clearFaults();
  userCache.mutedIds = new Set();
});

// The auth refresh timer and the realtime channels belong to the shared client and would otherwise
// go on running after the last test.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

function showApp() {
  render(
    <AppProviders>
      <NavigationContainer ref={navigationRef}>
        <RootStack />
      </NavigationContainer>
    </AppProviders>,
  );
}

/**
 * Navigation asked for before the container is ready is lost, hence the wait. The cast lets tests
 * pass a route as a plain string, so a misspelt route name is not caught by the compiler.
 */
async function open(route: string, params: object) {
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => (navigationRef.navigate as (r: string, p: object) => void)(route, params));
}

// The title follows the name passed with the route, since the post itself cannot be read: 'Ann'
// gives "Ann's post", while both 'You' and no name give 'Your post'.
it.each([
  ['Ann', "Ann's post"],
  ['You', 'Your post'],
  [undefined, 'Your post'],
])('a post that is gone shows its empty text under the title for name %s', async (name, title) => {
  showApp();
  await open('PostPage', { postId: '00000000-0000-4000-8000-00000000dead', name });
  const page = await screen.findByTestId('postPage.screen');
  expect(within(page).getByText(title)).toBeTruthy();
  expect(await within(page).findByText("This post isn't available anymore.")).toBeTruthy();
});

it('saves hold rows back until the reply signals answer, drop muted authors and hide an unsave at once', async () => {
  const kept = await world.post({ body: 'kept saved post' });
  const other = await world.backend.seed<{ id: string }>('user', {
    phone: '+15550419999',
    realName: 'Cy Muted',
  });
  await world.backend.seed('friends', { a: world.me, b: other.id });
  const muted = await world.post({ authorId: other.id, body: 'muted saved post' });
  await world.backend.seed('save', { userId: world.me, postId: kept });
  await world.backend.seed('save', { userId: world.me, postId: muted });
  // Muted before the app mounts, so the saved list is built with the mute already in place.
  userCache.mutedIds.add(other.id);
  // Held until released below, so the check of the held-back rows never races the answer.
  await world.backend.delayNext('rpc', 'get_post_answer_signals_v7', 60000, null);

  showApp();
  await open('YouHub', { tab: 'saved' });
  // Waiting for the request to go out gives the next check its meaning: before that, the row could
  // be absent merely because the saves had not loaded.
  await waitFor(async () =>
    expect(
      (await world.backend.calls({ kind: 'rpc', name: 'get_post_answer_signals_v7' })).length,
    ).toBeGreaterThan(0),
  );
  expect(screen.queryByText('kept saved post')).toBeNull();
  // Clearing the faults is what releases the held answer; the 60 second delay is not waited out.
  await world.backend.clearFaults();
  expect(await screen.findByText('kept saved post')).toBeTruthy();
  // Checked once the kept row is on screen, so the muted row is absent from a drawn list and not
  // from one still loading.
  expect(screen.queryByText('muted saved post')).toBeNull();

  // getByTestId throws on more than one match, so this line also relies on a single row being
  // shown.
  fireEvent.press(screen.getByTestId('post.more'));
  fireEvent.press(await screen.findByText('Unsave'));
  await waitForGone(() => screen.queryByText('kept saved post'));
  // The muted post is still saved in the backend here, so the empty text goes by the rows left to
  // show and not by the saves stored.
  expect(await screen.findByText("You haven't saved anything yet.")).toBeTruthy();
});

it('a Saves tab opened on a shown hub reloads when the hub is come back to', async () => {
  const first = await world.post({ body: 'saved before the tab opened' });
  await world.backend.seed('save', { userId: world.me, postId: first });

  showApp();
  // Opens the hub on another tab first, so the saved tab is first mounted while the hub already
  // has focus.
  await open('YouHub', { tab: 'activity' });
  fireEvent.press(await screen.findByTestId('tabs.saved'));
  expect(await screen.findByText('saved before the tab opened')).toBeTruthy();

  // Saved behind the app's back while the list is mounted: only a new read on return can bring
  // this post up.
  const later = await world.post({ body: 'saved while away' });
  await world.backend.seed('save', { userId: world.me, postId: later });
  await open('MyPosts', {});
  await screen.findByTestId('myPosts.screen');
  act(() => navigationRef.goBack());
  expect(await screen.findByText('saved while away')).toBeTruthy();
});

it("own posts chip only others' reactions; the list opens the reactor's page on the post", async () => {
  try {
    const liked = await world.post({ authorId: world.me, body: 'own post a friend liked' });
    const selfLiked = await world.post({ authorId: world.me, body: 'own post only I liked' });
    await world.backend.seed('reaction', { userId: world.friend, postId: liked, emoji: '🔥' });
    await world.backend.seed('reaction', { userId: world.me, postId: selfLiked });

    showApp();
    await open('MyPosts', {});
    const row = await screen.findByTestId(`pane.row.${liked}`);
    // The row can be drawn before its reactions arrive, so the chip is waited for separately.
    await waitFor(() => expect(within(row).getByTestId('post.nods')).toBeTruthy());
    // Runs after the friend's chip has appeared; checked earlier, a missing chip could just mean
    // that reactions were still loading.
    expect(
      within(screen.getByTestId(`pane.row.${selfLiked}`)).queryByTestId('post.nods'),
    ).toBeNull();

    fireEvent.press(within(row).getByTestId('post.nods'));
    expect(await screen.findByText('Reactions')).toBeTruthy();
    expect(screen.getByText('Opens their page')).toBeTruthy();
    // Only the sheet's hand-over delay runs on the fake clock: the waits above
    // are for the backend and must not race a clock that the waits move.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.press(screen.getByText('🔥  Ann'));
    // The sheet hands over after 240 ms: at 239 the route is still MyPosts, and one more
    // millisecond opens the reactor's page.
    act(() => jest.advanceTimersByTime(239));
    expect(navigationRef.getCurrentRoute()?.name).toBe('MyPosts');
    act(() => jest.advanceTimersByTime(1));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FriendPosts',
      params: { userId: world.friend, name: 'Ann Lee', landOnPostId: liked },
    });
    // The reactor's page opened reads its thread.
    await settleScreen();
  } finally {
    // Real timers must come back even when an expectation throws, or the backend waits of later
    // tests would hang on a stopped clock.
    jest.useRealTimers();
  }
});

it('a second page of own posts asks signals and reactions only for the posts it adds; a refresh asks for all', async () => {
  // A world of its own: earlier tests' posts would change the page counts.
  const own = await feedWorld();
  // With pages of 30, 35 posts make one full page and a second one of 5.
  for (let i = 0; i < 35; i++) await own.post({ authorId: own.me, body: `own post ${i}` });
  await own.backend.clearCalls();
  const signalIds = async () =>
    (await own.backend.calls({ kind: 'rpc', name: 'get_post_answer_signals_v7' }))
      .filter((c) => c.status !== null)
      .map((c) => (c.args as { p_tip_ids: string[] }).p_tip_ids.length);
  // Counts ids by splitting on commas, so three ids with two commas give 3. A request without a
  // post_id filter would count as 1, not 0.
  const reactionIds = async () =>
    (await own.backend.calls({ name: 'reactions' }))
      .filter((c) => c.status !== null)
      .map((c) => (c.query.post_id ?? '').split(',').length);

  showApp();
  await open('MyPosts', {});
  await screen.findByText('own post 34');
  await waitFor(async () => expect(await reactionIds()).toEqual([30]));
  expect(await signalIds()).toEqual([30]);

  // Calls the list's handler directly, because no real layout or scrolling happens under the test
  // renderer.
  await act(async () => {
    screen.getByTestId('pane.list').props.onEndReached();
  });
  await waitFor(async () => expect(await signalIds()).toEqual([30, 5]));
  await waitFor(async () => expect(await reactionIds()).toEqual([30, 5]));

  // A refresh starts over from the first page, so the third request asks for 30 posts and not for
  // all 35 loaded so far.
  await act(async () => {
    screen.getByTestId('pane.list').props.refreshControl.props.onRefresh();
  });
  await waitFor(async () => expect(await signalIds()).toEqual([30, 5, 30]));
  await waitFor(async () => expect(await reactionIds()).toEqual([30, 5, 30]));
});

it('starts the reply signals and reactions as soon as the lens answers, alongside the page look-ups', async () => {
  const own = await feedWorld();
  await own.post({ authorId: own.me, body: 'an own post' });
  // Holds back a look-up the page needs before it can show rows, which leaves time to see whether
  // the side data starts without it.
  await own.backend.delayNext('rpc', 'get_tagged_places_for_messages', 60000, null);
  await own.backend.clearCalls();

  showApp();
  await open('MyPosts', {});
  const started = async (name: string) => (await own.backend.calls({ name })).length > 0;
  await waitFor(async () => {
    expect(await started('get_post_answer_signals_v7')).toBe(true);
    expect(await started('reactions')).toBe(true);
  });
  // The page's look-up is still held: the side data did not wait for it.
  expect(screen.queryByText('an own post')).toBeNull();
  await own.backend.clearFaults();
  expect(await screen.findByText('an own post')).toBeTruthy();
  // The early request must also be the only one: finishing the page may not ask for the same
  // signals again.
  const signals = await own.backend.calls({ name: 'get_post_answer_signals_v7' });
  expect(signals).toHaveLength(1);
});
