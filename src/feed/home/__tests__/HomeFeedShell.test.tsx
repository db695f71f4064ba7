/*
 * Renders the whole navigation stack against a local test backend and drives the feed home as a
 * user would, by pressing chips, menu rows and buttons. Each test first seeds people and signs in
 * through world, may add posts, device-store values or faults, and only then renders, because the
 * home starts reading once it mounts. The tests cover the order of posts and friends, the home
 * without friends, and a friends list that fails and later recovers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { requestFeedRefresh } from '@/lib/buses';
import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { keyValueStore } from '@/platform/keyValueStore';
import { answersRead } from '../../../../local-backend/jest/answersRead';
import { testBackend } from '../../../../local-backend/testing';
import { EMPTY_FACTS_RETRY_MS } from '../useEmptyFeedTruths';

// The feed home is what a build with the people home switched off draws.
jest.mock('@/lib/build-flags', () => ({
  ...jest.requireActual('@/lib/build-flags'),
  HOME_IS_PEOPLE: false,
}));
// Gives every picture a fixed 4 by 3 size, so no test has to measure a real image.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
/**
 * Counts the worlds built in this file and keeps their phone numbers apart.
 */
let seq = 0;

/**
 * Seeds the user and the named friends, then signs in, and returns the friend ids in the order of
 * the names. Everything is in place before the caller renders.
 */
async function world(friendNames: string[]) {
  const backend = testBackend();
  seq += 1;
  // Each world has a block of ten numbers: the first gives its user the ending 0010 and its
  // friends 0011, 0012 and so on. A tenth friend would run into the next world's block.
  const phone = (n: number) => `+1555080${String(seq * 10 + n).padStart(4, '0')}`;
  const me = await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' });
  const ids: string[] = [];
  for (let i = 0; i < friendNames.length; i++) {
    const f = await backend.seed<Seeded>('user', { phone: phone(i + 1), realName: friendNames[i] });
    await backend.seed('friends', { a: me.id, b: f.id });
    ids.push(f.id);
  }
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id, realName: 'Mia Me' });
  return { backend, me: me.id, ids };
}

function showHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
}

/**
 * Lists the rows and the divider in the order they are drawn. It throws when nothing matches,
 * which waitFor treats as a reason to try again.
 */
const shownOrder = () =>
  screen.getAllByTestId(/^home\.row\.|^home\.newMark$/).map((n) => n.props.testID as string);
const chipOrder = () => screen.getAllByTestId(/^rail\.chip\./).map((n) => n.props.testID as string);

beforeEach(async () => {
  // The device store is shared by the tests, so a seen-at time left by one would change what the
  // next home shows as new.
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

// Stops the token refresh timer and closes the realtime channels, which could otherwise keep the
// test process busy after the last test.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('puts friends with new posts first on the rail, the divider above the first seen post, and filters trips', async () => {
  const { backend, ids } = await world(['Ann Lee', 'Bo Bell', 'Cy Cole']);
  const [ann, bo, cy] = ids;
  const place = await backend.seed<Seeded>('place', { display: 'Lake Hut' });
  // Makes posts whose age in minutes also forms their body; the extra fields turn a plain post
  // into a trip.
  const seed = (authorId: string, minutesAgo: number, extra: Record<string, unknown> = {}) =>
    backend.seed<Seeded>('post', { authorId, minutesAgo, body: `by ${minutesAgo}`, ...extra });
  const boNew = await seed(bo, 5);
  const annTripLate = await seed(ann, 90, {
    kind: 'trip',
    placeId: place.id,
    tripStart: '2026-09-01',
    tripEnd: '2026-09-03',
  });
  const annTripSoon = await seed(ann, 120, {
    kind: 'trip',
    placeId: place.id,
    tripStart: '2026-05-01',
    tripEnd: '2026-05-02',
  });
  await seed(cy, 600);
  // The last visit was 60 minutes ago, so the post of 5 minutes ago is new and those of 90, 120
  // and 600 minutes ago are seen. That puts the divider right after the first row.
  await keyValueStore.setItem('oblen.rail.seenAt', String(Date.now() - 60 * 60000));

  showHome();
  await screen.findByTestId('home.feed');
  await screen.findByTestId('home.newMark');
  expect(shownOrder().slice(0, 3)).toEqual([
    `home.row.${boNew.id}`,
    'home.newMark',
    `home.row.${annTripLate.id}`,
  ]);
  // Bo leads as the one friend with a new post; Ann (90 minutes) then comes before Cy (600
  // minutes).
  expect(chipOrder()).toEqual([`rail.chip.${bo}`, `rail.chip.${ann}`, `rail.chip.${cy}`]);
  expect(screen.getByTestId(`rail.chip.${bo}`).props.accessibilityLabel).toBe('Bo, new posts');
  expect(screen.getByTestId(`rail.chip.${ann}`).props.accessibilityLabel).toBe('Ann');
  // Four posts are less than a page, so the feed ends here.
  expect(await screen.findByText("You're caught up.")).toBeTruthy();

  fireEvent.press(screen.getByTestId('home.kindTrigger'));
  fireEvent.press(await screen.findByTestId('kindMenu.row.trips'));
  expect(screen.queryByTestId('kindMenu')).toBeNull();
  // Trips open sorted by soonest: the one starting on 1 May precedes the one starting on 1
  // September, although it was posted earlier.
  await waitFor(() =>
    expect(shownOrder()).toEqual([`home.row.${annTripSoon.id}`, `home.row.${annTripLate.id}`]),
  );
  expect(within(screen.getByTestId('home.kindTrigger')).getByText('TRIPS')).toBeTruthy();

  fireEvent.press(screen.getByTestId('home.kindTrigger'));
  expect(screen.getByTestId('kindMenu.mark.trips')).toHaveTextContent('SOONEST');
  // Pressing the kind already chosen flips its sort and leaves the menu open, so the checks below
  // and the later press on polls need no reopening. Choosing a new kind, as above, closes it.
  fireEvent.press(screen.getByTestId('kindMenu.row.trips'));
  expect(screen.getByTestId('kindMenu.mark.trips')).toHaveTextContent('RECENT');
  expect(screen.getByTestId('kindMenu.row.trips').props.accessibilityLabel).toBe(
    'TRIPS, sorted by recent — tap to sort by soonest',
  );
  // By recency the post of 90 minutes ago now precedes the one of 120 minutes ago, the reverse of
  // the order by start.
  await waitFor(() =>
    expect(shownOrder()).toEqual([`home.row.${annTripLate.id}`, `home.row.${annTripSoon.id}`]),
  );
  fireEvent.press(screen.getByTestId('kindMenu.row.polls'));
  expect(await screen.findByText('No polls yet.')).toBeTruthy();

  fireEvent.press(screen.getByTestId(`rail.chip.${ann}`));
  await screen.findByTestId('friendPosts.screen');
  // The route carries the friend's full name, while the chip's label uses just the first.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: ann, name: 'Ann Lee' });
});

it('greets a newcomer with no friends with the calm unconnected home', async () => {
  await world([]);
  showHome();
  expect(await screen.findByText('Oblen starts with one person.')).toBeTruthy();
  expect(screen.getByTestId('home.empty.inviteButton')).toBeTruthy();
  // Without friends there is neither a rail nor a kind filter to show.
  expect(screen.queryByTestId('rail')).toBeNull();
  expect(screen.queryByTestId('home.kindTrigger')).toBeNull();

  fireEvent.press(screen.getByTestId('home.empty.haveInvite'));
  // Text with a phone number but no link must be turned down with a hint.
  fireEvent.changeText(await screen.findByTestId('paste.field'), 'call me 2125550100');
  fireEvent.press(screen.getByTestId('paste.submit'));
  expect(await screen.findByText("That isn't an invite link — paste the whole link.")).toBeTruthy();
});

it('does not call a user with friends alone while the friends list fails, and greets them once it answers', async () => {
  const { backend } = await world(['Ann Lee']);
  // With times set to null the fault stays up, so the retry fails as well, until clearFaults lifts
  // it.
  await backend.failNext('rpc', 'list_my_friends', { status: 500, message: 'boom', times: null });
  // Earlier tests of this file read the friends list too; only this home's reads count.
  await backend.clearCalls();
  showHome();
  await screen.findByTestId('home.feed');
  // The empty-state facts are read again a while after a failed read; wait until that read failed
  // too and the home has taken its answer in.
  await waitFor(async () => {
    // Counts just the failed reads that have ended, since the pause is measured from the end of a
    // read.
    const failed = (await backend.calls({ kind: 'rpc', name: 'list_my_friends' })).filter(
      (c) => c.status === 500 && c.endedAt != null,
    );
    // With no failed read yet the minimum is Infinity, but some() on the empty list is false, so
    // the wait simply goes on. It ends once a failed read started at least the retry pause after
    // the first one ended, which singles out the retry from reads made side by side.
    const firstEnd = Math.min(...failed.map((c) => c.endedAt as number));
    expect(failed.some((c) => c.startedAt - firstEnd >= EMPTY_FACTS_RETRY_MS)).toBe(true);
  });
  // Lets the home take in the failed answer before the checks for absent text; made earlier, they
  // would pass without proving anything.
  await act(() => answersRead());
  expect(screen.queryByText('Oblen starts with one person.')).toBeNull();
  expect(screen.queryByTestId('home.empty.calm')).toBeNull();
  expect(screen.getByTestId('spinner')).toBeTruthy();

  // The fault has to go before the refresh is requested, or the refresh would meet the same
  // failure.
  await backend.clearFaults();
  act(() => requestFeedRefresh());
  expect(await screen.findByText('You and Ann are connected.')).toBeTruthy();
  expect(screen.getByText(/Ann hasn't posted yet/)).toBeTruthy();
});
