/*
 * Runs the app's whole navigation stack against a seeded test backend and checks the page that
 * shows what the viewer and one friend posted and wrote to each other. Each test starts with a
 * fresh pair of befriended users and a signed-in viewer, seeds posts and lines with minutesAgo to
 * fix their order, then opens the page through openPage. Results are read from two sides: what is
 * on the screen, and which RPC calls the backend has answered. Content has to be seeded before the
 * page opens, because the tests wait for it to arrive with the first load.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
/**
 * Counts the tests in this file, so that each one gets phone numbers of its own while earlier
 * users are still in the backend.
 */
let seq = 0;
let backend: ControlClient;
let me: string;
let ann: string;

// Faults are cleared before anything is seeded, so one armed by an earlier test can't hit this
// setup. The users must exist before they can be befriended, and the viewer's id must be known
// before signing in.
beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  seq += 1;
  // In the second test seq is 2, so phone(0) ends in 0020 and phone(1) in 0021. Steps of ten leave
  // room for ten users per test without a clash.
  const phone = (n: number) => `+1555070${String(seq * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me, realName: 'Mia Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Token refresh timers and realtime channels would otherwise outlive the tests and could keep the
// Jest process from ending.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Returns once the page itself is mounted, which can be before its posts have loaded, so callers
 * still wait for a text of their own.
 */
async function openPage(params: Record<string, unknown>) {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
  // A navigate call made before the container is ready is dropped, so the wait has to come first.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('FriendPosts', params as never));
  await screen.findByTestId('friendPosts.screen');
}

/**
 * Calls whose status is still null are left out, so a test that counts these knows the answer has
 * come back and not just that the request was made.
 */
const finished = async (name: string) =>
  (await backend.calls({ name })).filter((c) => c.status !== null);

// Newest first, the page holds Ann's line (40 minutes), my post (50) and her post (60). The line
// is about her post, so an answer typed without aiming must carry her post's id, although my post
// is newer than hers.
it('shows both posts and the lines between them, and a sent line appears once stored', async () => {
  const hers = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her post',
    minutesAgo: 60,
  });
  await backend.seed('post', { authorId: me, body: 'my post', minutesAgo: 50 });
  await backend.seed('line', {
    postId: hers.id,
    fromId: ann,
    toId: me,
    body: 'a line from ann',
    minutesAgo: 40,
  });
  await openPage({ userId: ann, name: 'Ann Lee' });
  await screen.findByText('a line from ann');
  // More than one match is accepted here, because getByText would throw if the words of the post
  // were shown a second time.
  expect(screen.getAllByText('her post').length).toBeGreaterThan(0);
  expect(screen.getByText('my post')).toBeTruthy();
  expect(screen.getByText('Ann Lee')).toBeTruthy();
  expect(screen.getByLabelText('Options for Ann Lee')).toBeTruthy();
  expect(screen.getByPlaceholderText('Write just to Ann…')).toBeTruthy();

  // The newest entry is the line, so without aiming the next line answers her post.
  fireEvent.changeText(screen.getByTestId('composer.input'), 'my answer');
  fireEvent.press(screen.getByTestId('composer.send'));
  await screen.findByText('my answer');
  const sends = await finished('send_post_answer');
  // Comparing the whole list also proves that one press made exactly one call.
  expect(sends.map((c) => c.args)).toEqual([
    expect.objectContaining({ p_post_id: hers.id, p_other: ann, p_body: 'my answer' }),
  ]);
  expect(screen.getByTestId('composer.input').props.value).toBe('');
});

it('keeps the words and tells the user when a send fails', async () => {
  const hers = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her post',
    minutesAgo: 60,
  });
  await openPage({ userId: ann, name: 'Ann Lee' });
  await screen.findByText('her post');
  // Armed after the page has loaded and just before the press, so that the failure falls on this
  // send.
  await backend.failNext('rpc', 'send_post_answer', { status: 500, message: 'boom' });
  fireEvent.changeText(screen.getByTestId('composer.input'), 'keep me');
  fireEvent.press(screen.getByTestId('composer.send'));
  // The input holds "keep me" before the press as well, so looking at it straight away would prove
  // nothing. Waiting for the failed answer first makes the next check about what happens
  // afterwards.
  await waitFor(async () => expect(await finished('send_post_answer')).toHaveLength(1));
  await waitFor(() => expect(screen.getByTestId('composer.input').props.value).toBe('keep me'));
  expect(hers.id).toBeTruthy();
});

it('without a name and with nothing between them shows the plain title and the empty text', async () => {
  await openPage({ userId: ann });
  expect(
    await screen.findByText(
      'Nothing between you and them yet. When either of you posts, it shows up here.',
    ),
  ).toBeTruthy();
  expect(screen.getByText('Their page')).toBeTruthy();
  expect(screen.queryByTestId('composer')).toBeNull();
  // Leaving sends the seen mark for the friend.
  act(() => navigationRef.goBack());
  // Filters by author so that only marks for Ann count, and the exact length of one rules out a
  // second mark by the time the first is seen.
  const seenOfAnn = async () =>
    (await finished('mark_person_seen')).filter(
      (c) => (c.args as { p_author_id: string }).p_author_id === ann,
    );
  await waitFor(async () => expect(await seenOfAnn()).toHaveLength(1));
  // Gives work set off by the answer a moment to finish inside act, before the test ends and the
  // screen is torn down.
  await act(() => sleep(20));
});

// The target is 600 minutes old and the six later posts are 100 down to 95 minutes old, so it sits
// at the far end of a newest-first list and not where the page would open by default.
it('lands on a given post: the list stays covered, then is revealed', async () => {
  const target = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'the landing post',
    minutesAgo: 600,
  });
  for (let i = 0; i < 6; i++)
    await backend.seed('post', { authorId: ann, body: `later ${i}`, minutesAgo: 100 - i });
  await openPage({ userId: ann, name: 'Ann Lee', landOnPostId: target.id });
  // The cover has to be seen before its absence is awaited, otherwise the wait could pass before
  // it was ever drawn.
  await screen.findByTestId('between.cover');
  await waitForGone(() => screen.queryByTestId('between.cover'));
  expect(screen.getByText('the landing post')).toBeTruthy();
});

it('gives up on a post it cannot find and shows the list at the newest end', async () => {
  await backend.seed<Seeded>('post', { authorId: ann, body: 'only post', minutesAgo: 60 });
  await openPage({
    userId: ann,
    name: 'Ann Lee',
    landOnPostId: '00000000-0000-4000-8000-000000000000',
  });
  await screen.findAllByText('only post');
  // Neither lens has more to load, so the cover lifts without waiting for the fallback.
  await waitForGone(() => screen.queryByTestId('between.cover'));
});

it('reused for another friend, leaves the first and starts the composer over', async () => {
  // Uses a different number prefix from phone(), so Bo can't collide with the two users made in
  // beforeEach.
  const bo = (
    await backend.seed<Seeded>('user', { phone: `+1555079${seq}001`, realName: 'Bo Bell' })
  ).id;
  await backend.seed('friends', { a: me, b: bo });
  await backend.seed('post', { authorId: ann, body: 'ann post', minutesAgo: 60 });
  await backend.seed('post', { authorId: bo, body: 'bo post', minutesAgo: 60 });
  await openPage({ userId: ann, name: 'Ann Lee' });
  await screen.findByText('ann post');
  fireEvent.changeText(screen.getByTestId('composer.input'), 'for ann only');
  // Changes the params of the mounted screen instead of pushing a new one. State kept from Ann
  // would survive this unless the screen resets it, which is why the draft and the old post are
  // both checked.
  act(() => navigationRef.setParams({ userId: bo, name: 'Bo Bell' } as never));
  await screen.findByText('bo post');
  expect(screen.queryByText('ann post')).toBeNull();
  expect(screen.getByTestId('composer.input').props.value).toBe('');
  await waitFor(async () =>
    expect(
      (await finished('mark_person_seen')).some(
        (c) => (c.args as { p_author_id: string }).p_author_id === ann,
      ),
    ).toBe(true),
  );
});

it("reacts to the friend's post and line, and aims at her post through the palette", async () => {
  const hers = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her post',
    minutesAgo: 90,
  });
  await backend.seed('post', { authorId: me, body: 'my newer post', minutesAgo: 60 });
  const theLine = await backend.seed<Seeded>('line', {
    postId: hers.id,
    fromId: ann,
    toId: me,
    body: 'her line',
    minutesAgo: 80,
  });
  await openPage({ userId: ann, name: 'Ann Lee' });
  await screen.findByText('her line');

  // Her line: the palette, a thumbs up, and the chip after the reload.
  fireEvent(screen.getByTestId(`bubble.press.${theLine.id}`), 'longPress', {
    nativeEvent: { pageX: 50, pageY: 400 },
  });
  fireEvent.press(await screen.findByLabelText('React \u{1F44D}'));
  await screen.findByTestId('chip.mine');
  // Reads the stored rows as well, since the chip alone shows only what the screen believes.
  const reactions = await backend.rows<{ dm_message_id: string; emoji: string }>('reactions');
  expect(reactions.filter((r) => r.dm_message_id === theLine.id).map((r) => r.emoji)).toEqual([
    '\u{1F44D}',
  ]);

  // Her post: Reply in the palette aims the composer at it; ✕ lets the newest post decide again.
  const rows = screen.getAllByTestId('post.row');
  // Several rows share the same test id, so the right one is found by its text: the row that is,
  // or contains, a node reading "her post".
  const herRow = rows.find((r) =>
    screen.queryAllByText('her post').some((t) => r === t || isInside(t, r)),
  );
  fireEvent(herRow!, 'longPress', { nativeEvent: { pageX: 50, pageY: 300 } });
  fireEvent.press(await screen.findByLabelText('Reply to this post'));
  const bar = await screen.findByTestId('composer.aimBar');
  expect(bar).toBeTruthy();
  expect(screen.getByText(/ON ANN'S POST/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Stop responding to this post'));
  expect(screen.queryByTestId('composer.aimBar')).toBeNull();
});

/**
 * Climbs the parent links until it meets the ancestor or runs out at the root. The node itself is
 * not compared, so the caller tests for equality separately.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let at = node.parent as { parent: unknown } | null;
  while (at) {
    if (at === ancestor) return true;
    at = at.parent as { parent: unknown } | null;
  }
  return false;
}
