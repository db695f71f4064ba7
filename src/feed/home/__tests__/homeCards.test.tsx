/*
 * Tests the cards and the empty-state facts of the home through their hooks, with a real device
 * store and a test backend behind them. Each test signs in a fresh user, puts keys in the store or
 * rows and faults in the backend, and then mounts the hook. Raising sigBump makes the hook read
 * its sources again, so tests change the data first and bump afterwards. What was dismissed during
 * a run lives outside the hook and is reset before each test.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';

import {
  HAS_POSTED_KEY,
  JOINED_SEEN_AT_KEY,
  WELCOME_DISMISSED_KEY,
  WELCOME_PENDING_KEY,
} from '@/lib/invite-handoffs';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../../local-backend/testing';
import { WelcomeCard } from '../HomeCards';
import { useEmptyFeedTruths } from '../useEmptyFeedTruths';
import { resetWelcomeRunForTests, useHomeInterstitials } from '../useHomeInterstitials';

type Seeded = { id: string };
let seq = 0;

/**
 * Signs in a new user with a phone number of their own. The user cache is emptied before it is
 * filled, so nothing of the previous test's user stays behind.
 */
async function signedIn() {
  const backend = testBackend();
  seq += 1;
  const me = await backend.seed<Seeded>('user', {
    phone: `+1555091${String(seq).padStart(4, '0')}`,
    realName: 'Mia Kay',
  });
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({ userId: me.id, realName: 'Mia Kay' });
  return { backend, me: me.id };
}

/**
 * Mounts the hook with an unloaded, empty feed unless told otherwise. A rerender replaces all the
 * props, so callers pass every one of them again.
 */
function cards(initial: { feedLoaded?: boolean; postCount?: number } = {}) {
  return renderHook(
    ({
      sigBump,
      feedLoaded,
      postCount,
    }: {
      sigBump: number;
      feedLoaded: boolean;
      postCount: number;
    }) => useHomeInterstitials({ feedLoaded, postCount, sigBump }),
    { initialProps: { sigBump: 1, feedLoaded: false, postCount: 0, ...initial } },
  );
}

beforeEach(async () => {
  // Clearing the store is not enough: a welcome dismissed in one test would stay hidden in the
  // next without this reset.
  resetWelcomeRunForTests();
  await keyValueStore.multiRemove(await keyValueStore.getAllKeys());
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

it('shows the welcome until dismissed for the run, then the survey when it is due', async () => {
  const { backend, me } = await signedIn();
  // Besides the user, these three posts are the only rows seeded for the survey expected further
  // down.
  for (let i = 0; i < 3; i++) await backend.seed('post', { authorId: me, minutesAgo: 10 + i });
  await keyValueStore.setItem(WELCOME_PENDING_KEY, '1');
  const { result, rerender } = cards();
  await waitFor(() => expect(result.current.slug).toBe('welcome'));
  // The stored value 1 stands for a welcome without an inviter, so no name comes out; another test
  // stores a name instead.
  expect(result.current.welcomeName).toBeNull();

  act(() => result.current.dismissSlug());
  // Dismissing the welcome leaves the place empty at once. The survey does not move up until the
  // next bump.
  expect(result.current.slug).toBeNull();
  await waitFor(async () => expect(await keyValueStore.getItem(WELCOME_DISMISSED_KEY)).toBe('1'));

  rerender({ sigBump: 2, feedLoaded: false, postCount: 0 });
  await waitFor(() => expect(result.current.slug).toBe('survey'));
  act(() => result.current.answerLater());
  expect(result.current.slug).toBeNull();
  await waitFor(async () => {
    const calls = await backend.calls({ kind: 'rpc', name: 'mark_survey_prompt' });
    // The answer reaches the server exactly once, with "later" as the action.
    expect(calls.map((c) => c.args)).toEqual([{ p_action: 'later' }]);
  });
  rerender({ sigBump: 3, feedLoaded: false, postCount: 0 });
  // Something that must not appear cannot be waited for, so the test gives the hook 50 ms to bring
  // the survey back and then checks that it did not.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(result.current.slug).toBeNull();
});

it('forgets the welcome for good at the third dismissal across runs', async () => {
  await signedIn();
  await keyValueStore.setItem(WELCOME_PENDING_KEY, 'Ann');
  // Two earlier dismissals are on record, so the one below is the third. Both keys are then
  // removed instead of 3 being stored.
  await keyValueStore.setItem(WELCOME_DISMISSED_KEY, '2');
  const { result } = cards();
  await waitFor(() => expect(result.current.slug).toBe('welcome'));
  expect(result.current.welcomeName).toBe('Ann');
  act(() => result.current.dismissSlug());
  await waitFor(async () => expect(await keyValueStore.getItem(WELCOME_PENDING_KEY)).toBeNull());
  expect(await keyValueStore.getItem(WELCOME_DISMISSED_KEY)).toBeNull();
});

it('shows only the joins after the dismissed one', async () => {
  const { backend, me } = await signedIn();
  // Seeds a person and their joining through the user's invite. The age goes into the phone
  // number, so two joins in one test need different ages: for the third sign-in, ages 60 and 5 end
  // in 0090 and 0035.
  const join = async (name: string, minutesAgo: number) => {
    const u = await backend.seed<Seeded>('user', {
      phone: `+1555092${String(seq * 10 + minutesAgo).padStart(4, '0')}`,
      realName: name,
    });
    return backend.seed<{ joined_at: string }>('inviteJoin', {
      inviterId: me,
      joinedId: u.id,
      minutesAgo,
    });
  };
  const older = await join('Pat Quinn', 60);
  // The mark equals Pat's join time, and a join at the mark itself is no longer news, though it
  // stays in joins.
  await keyValueStore.setItem(JOINED_SEEN_AT_KEY, older.joined_at);
  const { result, rerender } = cards();
  await waitFor(() => expect(result.current.joins).toHaveLength(1));
  expect(result.current.joinedNews).toEqual([]);

  await join('Ray Sun', 5);
  rerender({ sigBump: 2, feedLoaded: false, postCount: 0 });
  await waitFor(() => expect(result.current.joinedNews.map((j) => j.name)).toEqual(['Ray Sun']));
  // The news empties at once, while the saved mark follows later and has to match the first entry
  // of joins.
  act(() => result.current.dismissJoined(result.current.joinedNews));
  expect(result.current.joinedNews).toEqual([]);
  await waitFor(async () =>
    expect(await keyValueStore.getItem(JOINED_SEEN_AT_KEY)).toBe(
      result.current.joins?.[0].joined_at,
    ),
  );
});

it('tells a poster without friends their posts are theirs alone, but not when the friends list fails', async () => {
  const { backend, me } = await signedIn();
  await keyValueStore.setItem(HAS_POSTED_KEY, '1');
  // Without a times setting the fault hits a single read, so the read after the next bump gets a
  // real answer.
  await backend.failNext('rpc', 'list_my_friends', { status: 500, message: 'down' });
  const { result, rerender } = cards({ feedLoaded: true, postCount: 1 });
  await waitFor(async () => {
    const calls = await backend.calls({ kind: 'rpc', name: 'list_my_friends' });
    // Counts this user's reads only, so calls by anyone else in the log cannot disturb the number.
    expect(calls.filter((c) => c.caller.userId === me)).toHaveLength(1);
  });
  await act(() => new Promise((r) => setTimeout(r, 50)));
  // A failed read leaves it unknown whether the user has friends, so the nudge must stay away.
  expect(result.current.showAudienceNudge).toBe(false);

  rerender({ sigBump: 2, feedLoaded: true, postCount: 1 });
  // Now the list arrives and is truly empty, which together with the stored posted mark brings the
  // nudge.
  await waitFor(() => expect(result.current.showAudienceNudge).toBe(true));
});

it('words the welcome card for a named inviter and for the general welcome', async () => {
  // The card logs its opening, which the backend takes from a signed-in person only.
  await signedIn();
  const { rerender } = render(<WelcomeCard name="Ann" />);
  expect(screen.getByText(/Only Ann sees it\./)).toBeTruthy();
  rerender(<WelcomeCard name={null} />);
  expect(screen.getByText(/Posts from your friends appear here — add more from/)).toBeTruthy();
  expect(screen.getByLabelText('the You button')).toBeTruthy();
});

it('reads the empty-state facts once more 1500 ms after a failed friends list', async () => {
  const { backend, me } = await signedIn();
  const ann = await backend.seed<Seeded>('user', { phone: '+15550919999', realName: 'Ann Lee' });
  await backend.seed('friends', { a: me, b: ann.id });
  await backend.failNext('rpc', 'list_my_friends', { status: 500, message: 'down' });
  // The props never change here, so the second read can only come from the hook's own retry.
  const { result } = renderHook(() =>
    useEmptyFeedTruths({ feedLoaded: true, feedLoading: false, postCount: 0, sigBump: 1 }),
  );
  await waitFor(() => expect(result.current.sharers?.map((f) => f.name)).toEqual(['Ann Lee']));
  const calls = (await backend.calls({ kind: 'rpc', name: 'list_my_friends' })).filter(
    (c) => c.caller.userId === me,
  );
  expect(calls).toHaveLength(2);
  // The gap is taken from start to start, so it also contains the time the first read took and may
  // exceed 1500 ms.
  expect(calls[1].startedAt - calls[0].startedAt).toBeGreaterThanOrEqual(1500);
});
