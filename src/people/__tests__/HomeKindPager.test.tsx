/*
 * Runs the home's kind pills and pager through the app's real navigation against the local test
 * backend. Each test calls world to seed users and posts and sign in, then showHome to mount, and
 * only then presses pills, tiles and rows. That order matters because the first load has to find
 * the seeded data. Results are read from test IDs, accessibility props and the current route of
 * the shared navigationRef. A counter shared by the tests keeps their phone numbers apart.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';
import { Dimensions } from 'react-native';

import { setComposeHandler } from '@/feed/model/composeRequest';
import { requestFeedRefresh, requestHomeAll } from '@/lib/buses';
import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { testBackend } from '../../../local-backend/testing';
import { resetAttachmentKindsMemory } from '../useAttachmentKinds';

// Mounting the app's navigation loads most of the app, which is slow on a busy machine.
jest.setTimeout(60_000);

// Gives every image a fixed 4 by 3 size, so measuring never depends on loading the example URLs.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
let seq = 0;

/**
 * Adds whole days of 86,400,000 ms and keeps the first ten characters of the ISO text, which is
 * the UTC date. At 10:00 UTC on the 1st, inFuture(3) gives the 4th.
 */
const inFuture = (days: number) => {
  const d = new Date(Date.now() + days * 86_400_000);
  return d.toISOString().slice(0, 10);
};

/**
 * Seeds the signed-in user, one friend and three posts: a photo post or a clip, a trip and a link.
 * Returns the ids the tests compare routes against.
 */
async function world({ photoPost = true } = {}) {
  const backend = testBackend();
  seq += 1;
  // The last four digits are seq * 10 + n: the second world's friend gets 21, padded to 0021. Keep
  // n below 10, or the numbers run into those of the next world.
  const phone = (n: number) => `+1555072${String(seq * 10 + n).padStart(4, '0')}`;
  const me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  const ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  // Without the photo post, a clip without a thumbnail still makes the kind present.
  const photo = await backend.seed<Seeded>(
    'post',
    photoPost
      ? {
          authorId: ann,
          body: 'Beach day',
          images: ['https://img.example/a1.jpg', 'https://img.example/a2.jpg'],
          minutesAgo: 5,
        }
      : { authorId: ann, kind: 'clip', images: [], minutesAgo: 5 },
  );
  // Written by the signed-in user, so a test can delete it as its author. The start three days
  // ahead is what puts it under COMING UP.
  const trip = await backend.seed<Seeded>('post', {
    authorId: me,
    kind: 'trip',
    body: 'Lake week',
    tripStart: inFuture(3),
    minutesAgo: 4,
  });
  await backend.seed('post', {
    authorId: ann,
    body: 'Listen',
    attachments: [
      { kind: 'link', url: 'https://music.example/x', title: 'An album', source_id: 'x' },
    ],
    minutesAgo: 3,
  });
  // The cached user id must match the account signed in here. The remembered attachment kinds live
  // outside the component tree, so they are cleared to stop one test's pills from showing in the
  // next.
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
  resetAttachmentKindsMemory();
  return { backend, me, ann, photo: photo.id, trip: trip.id };
}

function showHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
}

/**
 * Throws when the pill is not on screen, so a missing pill fails the test instead of reading as
 * unselected.
 */
const selected = (key: string) =>
  screen.getByTestId(`pill.${key}`).props.accessibilityState?.selected;
/**
 * Imitates the end of a swipe: the offset is the page index times the window width, so at a width
 * of 400 settleOn(2) reports x = 800.
 */
const settleOn = (index: number) =>
  fireEvent(screen.getByTestId('home.pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: index * Dimensions.get('window').width, y: 0 } },
  });

/** Waits with the answers landing inside act, as the roster's reloads need. */
async function until(check: () => boolean, ms = 20_000) {
  // Checks before it first sleeps, so a condition already met returns at once; otherwise it looks
  // again about every 20 ms. The 20 second limit is below Jest's 60, so a stuck wait fails with
  // this error, not a bare timeout.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(() => sleep(20));
  }
}

// The auth refresh timer and open realtime channels could otherwise keep the Jest process alive
// after the last test.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('keeps the pill and the page in step, draws pages once visited and keeps them', async () => {
  const { trip } = await world();
  showHome();
  await screen.findByTestId('pill.photos');
  expect(screen.getByTestId('pill.dates')).toBeTruthy();
  expect(screen.getByTestId('pill.links')).toBeTruthy();
  // No seeded post carries a place, so this kind has no pill.
  expect(screen.queryByTestId('pill.places')).toBeNull();
  expect(screen.getByTestId('pill.photos').props.accessibilityLabel).toBe(
    'Show only posts with photos',
  );
  expect(selected('all')).toBe(true);
  // Not visited yet: an empty page.
  expect(screen.queryByTestId('kind.pane.photos')).toBeNull();

  fireEvent.press(screen.getByTestId('pill.photos'));
  expect(selected('photos')).toBe(true);
  // The seeded post has two images but is expected to make a single tile.
  await waitFor(() => expect(screen.getAllByTestId('kind.tile')).toHaveLength(1));

  // A swipe that comes to rest on the third page makes DATES current.
  settleOn(2);
  expect(selected('dates')).toBe(true);
  expect(await screen.findByText('Lake week')).toBeTruthy();
  expect(screen.getByText('COMING UP')).toBeTruthy();
  expect(screen.getByTestId('kind.pane.photos')).toBeTruthy();

  // HOME returns to ALL; the pages already drawn stay drawn.
  act(() => requestHomeAll());
  expect(selected('all')).toBe(true);
  expect(screen.getByTestId('kind.pane.dates')).toBeTruthy();

  // A kind that disappears while its page is shown takes the pill back to ALL.
  fireEvent.press(screen.getByTestId('pill.dates'));
  expect(selected('dates')).toBe(true);
  // The trip is the only seeded post with a date, so deleting it empties the kind. The delete
  // happens on the backend, and the refresh request makes the home read again.
  await supabase.rpc('soft_delete_message', { p_message_id: trip });
  act(() => requestFeedRefresh());
  await until(() => screen.queryByTestId('pill.dates') === null);
  expect(selected('all')).toBe(true);
  expect(screen.queryByTestId('home.page.dates')).toBeNull();
});

it("a photo opens the viewer, and VIEW POST opens the friend's page on that post", async () => {
  const { ann, photo } = await world();
  showHome();
  fireEvent.press(await screen.findByTestId('pill.photos'));
  fireEvent.press(await screen.findByTestId('kind.tile'));
  fireEvent.press(await screen.findByTestId('viewer.viewPost'));
  await screen.findByTestId('friendPosts.screen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    userId: ann,
    name: 'Ann Lee',
    landOnPostId: photo,
  });
});

it('VIEW POST on one of my own photos opens my posts landing on it', async () => {
  // The friend's clip has no images, so the own post added below is the only source of a tile;
  // findByTestId would throw on two. It is seeded before the home mounts so that the first load
  // includes it.
  const { backend, me } = await world({ photoPost: false });
  const mine = await backend.seed<Seeded>('post', {
    authorId: me,
    body: 'My garden',
    images: ['https://img.example/m1.jpg'],
  });
  showHome();
  fireEvent.press(await screen.findByTestId('pill.photos'));
  const tile = await screen.findByTestId('kind.tile');
  expect(tile.props.accessibilityLabel).toBe("You's photos");
  fireEvent.press(tile);
  fireEvent.press(await screen.findByTestId('viewer.viewPost'));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MyPosts'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ landOnPostId: mine.id });
});

it('a link row opens its post', async () => {
  await world();
  showHome();
  fireEvent.press(await screen.findByTestId('pill.links'));
  const row = await screen.findByTestId('kind.linkRow');
  expect(row.props.accessibilityLabel).toBe('An album');
  fireEvent.press(row);
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PostPage'));
  // Only the name is compared, and other params may be present. This route carries the first name,
  // while the friend's page gets the full "Ann Lee".
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ name: 'Ann' });
});

it('a kind whose posts give no entry shows the empty page, whose door asks for such a post', async () => {
  await world({ photoPost: false });
  // Stands in for the composer, so the test sees the exact request without opening the compose
  // screen.
  const handler = jest.fn();
  const off = setComposeHandler(handler);
  showHome();
  fireEvent.press(await screen.findByTestId('pill.photos'));
  expect(await screen.findByText('No photos yet.')).toBeTruthy();
  expect(screen.queryByTestId('kind.tile')).toBeNull();
  const door = screen.getByTestId('kind.empty.door');
  expect(door.props.accessibilityLabel).toBe('add a photo');
  fireEvent.press(door);
  await waitFor(() => expect(handler).toHaveBeenCalledWith({ attach: 'photo' }));
  off();
});
