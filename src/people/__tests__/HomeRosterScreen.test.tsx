/*
 * Exercises the people home inside the app's real navigation, with data from the local test
 * backend. signedInUser seeds an account with the named friends, one post each, and signs in;
 * showHome then mounts the app. The tests cover the roster with and without friends, the search
 * pause, the stored roster drawn ahead of a slow answer, opening a friend and the round-up card.
 * Most wait for the backend in real time; only the search pause runs on fake timers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { requestHomeAll } from '@/lib/buses';
import { writeColdCache } from '@/lib/cold-cache';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { navigationRef } from '@/lib/navigation-ref';
import { RootStack } from '@/navigation/RootStack';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
/**
 * Shared by the whole file, so each test's accounts get their own phone numbers.
 */
let seq = 0;

// The round-up e-mail is offered to accounts that have been here a few days.
const A_WEEK_MINUTES = 7 * 24 * 60;

/**
 * The returned ids follow the order of friendNames, so ids[1] belongs to the second name.
 */
async function signedInUser(friendNames: string[]) {
  const backend = testBackend();
  seq += 1;
  // Test 3 with n = 2 ends in 0032. The user takes n = 0 and friends start at 1, so more than nine
  // names would run into the next test's numbers.
  const phone = (n: number) => `+1555060${String(seq * 10 + n).padStart(4, '0')}`;
  const me = await backend.seed<Seeded>('user', {
    phone: phone(0),
    realName: 'Mia Me',
    minutesAgo: A_WEEK_MINUTES,
  });
  const ids: string[] = [];
  for (let i = 0; i < friendNames.length; i++) {
    const friend = await backend.seed<Seeded>('user', {
      phone: phone(i + 1),
      realName: friendNames[i],
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    // Later names get older posts, 5 minutes ago for the first and 6 for the second, so a
    // newest-first roster keeps the order of friendNames. The test that taps a row by index relies
    // on this.
    await backend.seed('post', {
      authorId: friend.id,
      body: `abacus note ${i}`,
      minutesAgo: 5 + i,
    });
    ids.push(friend.id);
  }
  // Sign-in and the cached id have to name the same account before the home mounts and starts to
  // load.
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  return { backend, me: me.id, ids };
}

function showHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
}

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('with only the own row shows the alone block and no search button', async () => {
  await signedInUser([]);
  showHome();
  await screen.findByText("You don't have any friends on Oblen yet.");
  expect(screen.queryByTestId('home.search')).toBeNull();
  // The own row is not counted under this test ID, so the expected number equals the number of
  // friends.
  expect(screen.queryAllByTestId('roster.row')).toHaveLength(0);
  expect(screen.queryByTestId('spinner')).toBeNull();
});

it('searches from two characters after 300 ms, ends at once below that, and HOME closes it', async () => {
  await signedInUser(['Ann Lee', 'Bo Bell']);
  showHome();
  await waitFor(() => expect(screen.getAllByTestId('roster.row')).toHaveLength(2));

  fireEvent.press(screen.getByTestId('home.search'));
  const field = screen.getByTestId('home.searchField');
  // The pause is the app's own timer: step it, so a busy machine cannot stretch it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Fake timers cover only the typing. Microtasks, nextTick and setImmediate stay real so that
  // promises can still settle, and finally restores the clock even when an assertion fails.
  try {
    // Two characters typed but only one once trimmed, so no search starts even after 600 ms, twice
    // the pause.
    fireEvent.changeText(field, 'a ');
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByTestId('pane.search')).toBeNull();
    fireEvent.changeText(field, '  ');
    fireEvent.changeText(field, 'ab');
    // 299 ms after "ab" is still too early, and the single millisecond below completes the 300.
    act(() => jest.advanceTimersByTime(299));
    expect(screen.queryByTestId('pane.search')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('pane.search')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
  await screen.findAllByText(/abacus note/);

  // Checked without waiting: dropping below two characters must close the results in the same
  // update, with no pause.
  fireEvent.changeText(field, 'a');
  expect(screen.queryByTestId('pane.search')).toBeNull();
  expect(screen.getAllByTestId('roster.row')).toHaveLength(2);

  fireEvent.changeText(field, 'abacus');
  await screen.findByTestId('pane.search');
  act(() => requestHomeAll());
  expect(screen.queryByTestId('home.searchField')).toBeNull();
  expect(screen.getAllByTestId('roster.row')).toHaveLength(2);
});

it('skips a malformed entry of the stored roster instead of failing to draw', async () => {
  const { backend } = await signedInUser(['Ann Lee']);
  // Holds the real roster back for 1.5 seconds, so the row found below has to come from the stored
  // copy.
  await backend.delayNext('rpc', 'get_my_roster', 1500);
  // The null is the malformed entry; the valid one beside it must still be drawn, which makes
  // exactly one row.
  writeColdCache('roster', [null, { person_id: 'old', name: 'Old Friend', excerpt: 'hi' }]);
  // Leaves a moment between the write and the mount, so the stored roster is in place when the
  // home reads it.
  await act(() => sleep(20));
  showHome();
  expect(await screen.findByText('Old Friend')).toBeTruthy();
  expect(screen.getAllByTestId('roster.row')).toHaveLength(1);
  await backend.clearFaults();
});

it('opens the tapped friend with their id and name', async () => {
  const { ids } = await signedInUser(['Ann Lee', 'Bo Bell']);
  showHome();
  await waitFor(() => expect(screen.getAllByTestId('roster.row')).toHaveLength(2));
  expect(screen.getAllByTestId('roster.row')[0].props.accessibilityLabel).toBe(
    'Ann Lee, 1 unread post. abacus note 0',
  );
  fireEvent.press(screen.getAllByTestId('roster.row')[1]);
  await screen.findByTestId('friendPosts.screen');
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ userId: ids[1], name: 'Bo Bell' });
});

it('offers the round-up e-mail; NOT NOW saves the refusal into the whole preferences record', async () => {
  const { backend, me } = await signedInUser(['Ann Lee']);
  // Stores an unrelated choice first. If the refusal replaced the record instead of being merged
  // into it, answers would be missing and toEqual would fail.
  await supabase.rpc('set_my_notif_prefs', { p_prefs: { answers: 'push' } });
  showHome();
  await screen.findByTestId('roundup.card');
  fireEvent.press(screen.getByTestId('roundup.notNow'));
  expect(screen.queryByTestId('roundup.card')).toBeNull();
  // The card disappears before the save has finished, so the stored record has to be polled.
  await waitFor(async () => {
    const rows = await backend.rows<{ user_id: string; notif_prefs: unknown }>('user_settings');
    expect(rows.find((r) => r.user_id === me)?.notif_prefs).toEqual({
      answers: 'push',
      roundup_email_offer: 'dismissed',
    });
  });
  // The backend must also withdraw the offer; otherwise the card would return on the next mount.
  expect((await supabase.rpc('get_roundup_email_offer')).data).toBe(false);
});

it('ADD EMAIL opens the settings ready to add an address', async () => {
  await signedInUser(['Ann Lee']);
  showHome();
  fireEvent.press(await screen.findByTestId('roundup.add'));
  await screen.findByTestId('settings.screen');
  // The card navigates with openEmail set, and the modal showing without another press proves that
  // the settings acted on it.
  expect(await screen.findByTestId('email.modal')).toBeTruthy();
});
