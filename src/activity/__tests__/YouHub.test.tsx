/*
 * Runs the You hub against a local backend: each test seeds people and posts, opens the hub as one
 * of them, then checks what is drawn, where a tap leads and which calls the backend logged.
 * Friends act through clients of their own, so their reactions, answers and asks reach the hub as
 * rows made by another account. The toast list, the fake device, the backend's faults and its call
 * log are shared state, reset before each test, so call counts start from zero. Most tests seed
 * first and open the hub afterwards, then wait on the call log wherever the screen alone can't
 * show that a request went out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { userCache } from '@/lib/user-cache';
import { navigationRef } from '@/lib/navigation-ref';
import { requestActivityRefresh } from '@/lib/buses';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import * as actionsSheet from '@/ui/ActionsSheet';
import * as confirmSheet from '@/ui/ConfirmSheet';
import * as toast from '@/ui/toast';
import {
  backend,
  currentRoute,
  openAs,
  person,
  stopClient,
  type Seeded,
} from '../../settings/__tests__/settingsScreens';
import { clientFor, closeClients } from '../../../local-backend/__fixtures__/people';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { seeder } from '../../../local-backend/seeder';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('@/platform/errorReporter');
// Jest lifts this call above the imports, so the factory has to require its fake itself instead of
// using an imported name.
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

let toasts: string[];
beforeEach(async () => {
  resetDevice();
  toasts = [];
  // Texts are collected instead of shown, and void drops the number push returns. The restore
  // after each test removes this spy, so it has to be set up again here.
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  // A delay or failure that a test set but never used up would otherwise hit the next test's
  // calls.
  await backend.clearFaults();
  await backend.clearCalls();
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  await stopClient();
  await closeClients();
});

jest.setTimeout(30000);

/**
 * Leaves two activity rows for the first person on one post: a reaction and an answer. The
 * friendship is seeded before the friend's client acts, and the answer's id comes back so that a
 * test can check where a tap lands.
 */
async function reactAndAnswer(me: Seeded, friend: Seeded) {
  const s = seeder(backend);
  await s.friends({ a: me.id, b: friend.id });
  const post = await s.post({ authorId: me.id, body: 'our hike', minutesAgo: 60 });
  const client = await as(friend);
  await client.rpc('set_reaction', { p_post_id: post.id, p_emoji: '🔥' });
  const line = await client.rpc('send_post_answer', {
    p_post_id: post.id,
    p_other: me.id,
    p_body: 'what a view',
  });
  return { postId: post.id as string, lineId: line.data as string };
}

async function calls(name: string) {
  return (await backend.calls({ kind: 'rpc', name })).length;
}

/**
 * Finds the list component itself rather than its drawn rows, because its data prop holds every
 * row, including those not rendered yet.
 */
const activityList = () =>
  screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'activity.list')!;

/**
 * Defined below the helper that uses it; this works because the helper runs only inside tests,
 * once the module has loaded.
 */
const as = (p: Seeded) => clientFor({ ...p, authId: '', phone: null });

describe('You hub and activity', () => {
  it('lists what a friend did, marks it read once seen, and a tap lands on the line', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Lane' });
    const { postId, lineId } = await reactAndAnswer(me, bo);
    await openAs(me, 'YouHub');
    await screen.findByText('what a view', { exact: false });
    expect(screen.getByText(' responded to your post')).toBeTruthy();
    expect(screen.getByText(' reacted 🔥 to your post')).toBeTruthy();
    await waitFor(() => expect(userCache.activityUnreadCount).toBe(0));
    const mine = await as(me);
    // The mark goes out unawaited once the list shows, and the cache starts at 0: ask the backend.
    await waitFor(async () =>
      expect((await mine.rpc('get_my_activity_unread_count')).data).toBe(0),
    );
    // After marking, the list was loaded again and now reads as read.
    await waitFor(() => expect(screen.queryAllByTestId('emberDot.halo')).toHaveLength(0));

    // The press is fired on the text and travels up to the nearest parent that handles it, so the
    // whole row needn't be found.
    const row = screen.getByText('what a view', { exact: false });
    fireEvent.press(row);
    await waitFor(() => expect(currentRoute()).toBe('FriendPosts'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      userId: bo.id,
      landOnPostId: postId,
      landOnLineId: lineId,
    });
  });

  it('shows, after marking read, a row that arrived while the mark was under way', async () => {
    const me = await person();
    const bo = await person({ realName: 'Bo Lane' });
    const { postId } = await reactAndAnswer(me, bo);
    // The delay is far longer than the test's 30 seconds, so the mark stays out until the faults
    // are cleared further down.
    await backend.delayNext('rpc', 'mark_activity_read', 600_000, 1);
    await openAs(me, 'YouHub');
    await screen.findByText('“what a view”');
    // The first load is already drawn and the mark has now reached the backend, so the next answer
    // falls between the two. Sent earlier, it could come in with the first load and prove nothing.
    await waitFor(async () => expect(await calls('mark_activity_read')).toBe(1));
    // The mark, which takes no cut-off, will read this one too: it must not go unseen.
    await (
      await as(bo)
    ).rpc('send_post_answer', {
      p_post_id: postId,
      p_other: me.id,
      p_body: 'one more thing',
    });
    await act(() => backend.clearFaults());
    await screen.findByText('“one more thing”');
    // Still one mark: the late row was brought in by the load that follows it, not by marking a
    // second time.
    expect(await calls('mark_activity_read')).toBe(1);
  });

  it('accepts a friend ask in place; a refused accept says so and keeps the buttons', async () => {
    const me = await person();
    const kim = await person({ realName: 'Kim Ro' });
    const client = await as(kim);
    await client.rpc('send_friend_request', { p_user_id: me.id });
    await openAs(me, 'YouHub', { tab: 'activity' });
    await screen.findByLabelText('Accept Kim Ro');
    // Only one failure is set, so the first press is refused and the second goes through.
    await backend.failNext('rpc', 'accept_friend_request', {
      status: 500,
      message: 'down',
      times: 1,
    });
    fireEvent.press(screen.getByLabelText('Accept Kim Ro'));
    await waitFor(() => expect(toasts).toEqual(["Couldn't accept that — try again."]));
    // This lookup throws if the button went away after the refusal, so it also checks that the ask
    // can still be answered.
    fireEvent.press(screen.getByLabelText('Accept Kim Ro'));
    await waitFor(() => expect(toasts).toContain('You and Kim Ro are friends.'));
    // Accepting removes the button but keeps the row, whose text is still found below.
    expect(screen.queryByLabelText('Accept Kim Ro')).toBeNull();
    expect(screen.getByText(' asked to be friends')).toBeTruthy();
    expect(userCache.sharingWithIds.has(kim.id)).toBe(true);
  });

  it('declines an ask through the sheet and its confirm, without a toast', async () => {
    const me = await person();
    const kim = await person({ realName: 'Kim Ro' });
    await (await as(kim)).rpc('send_friend_request', { p_user_id: me.id });
    // Both sheets are replaced by lists of the options they were given; the test then plays the
    // user by calling their handlers.
    const sheets: {
      title?: string | null;
      actions?: { name: string; sub?: string; onPress?: () => unknown }[];
    }[] = [];
    const confirms: {
      title?: string | null;
      body?: string | null;
      confirmLabel?: string;
      onConfirm?: () => unknown;
    }[] = [];
    jest
      .spyOn(actionsSheet, 'showActionsSheetImperative')
      .mockImplementation((o) => void sheets.push(o ?? {}));
    jest
      .spyOn(confirmSheet, 'showConfirmSheetImperative')
      .mockImplementation((o) => void confirms.push(o ?? {}));
    await openAs(me, 'YouHub');
    fireEvent.press(await screen.findByLabelText("Options for Kim Ro's request"));
    expect(sheets[0].title).toBe('Kim Ro');
    expect(sheets[0].actions?.map((a) => [a.name, a.sub])).toEqual([
      ['Decline Kim Ro', "They won't be told. They can ask again later."],
    ]);
    act(() => void sheets[0].actions?.[0].onPress?.());
    expect(confirms[0]).toMatchObject({ title: 'Decline Kim Ro?', confirmLabel: 'Decline' });
    // The confirm handler may return a promise, so it is awaited inside act to take in the updates
    // it causes.
    await act(async () => {
      await confirms[0].onConfirm?.();
    });
    await waitForGone(() => screen.queryByLabelText('Accept Kim Ro'));
    expect(toasts).toEqual([]);
    // Read from the table itself: a declined ask stays as a row with a new status instead of being
    // deleted.
    const asks = await backend.rows<{ from_id: string; status: string }>('friend_requests');
    expect(asks.find((r) => r.from_id === kim.id)?.status).toBe('declined');
  });

  it('pages on from the rows it holds and drops rows a page repeats', async () => {
    const me = await person();
    const s = seeder(backend);
    // Post 00 is the newest at 100 minutes and post 30 the oldest at 130, so a first page of 30
    // holds 00 to 29 and leaves one over.
    for (let i = 0; i < 31; i += 1) {
      await s.post({
        authorId: me.id,
        body: `post ${String(i).padStart(2, '0')}`,
        minutesAgo: 100 + i,
      });
    }
    await openAs(me, 'YouHub');
    await screen.findByText('“post 00”');
    // The load, the mark-read and the load after it.
    await waitFor(async () => expect(await calls('get_my_activity')).toBe(2));
    // Nobody awaits the load after the mark: until its answer is in, a page asked for is skipped.
    await answersRead();
    // A new post pushes every row one place down: the next page starts with a row already held.
    await s.post({ authorId: me.id, body: 'newest', minutesAgo: 1 });
    // Cleared once the opening loads are done, so the single call found below is the page asked
    // for by scrolling.
    await backend.clearCalls();
    fireEvent(screen.getByTestId('activity.list'), 'onEndReached');
    await waitFor(async () => expect(await calls('get_my_activity')).toBe(1));
    const [page] = await backend.calls({ kind: 'rpc', name: 'get_my_activity' });
    expect(page.args).toMatchObject({ p_offset: 30 });
    // 30 held, then "post 29" again (dropped) and "post 30".
    await waitFor(() => expect(activityList().props.data).toHaveLength(31));
    fireEvent(screen.getByTestId('activity.list'), 'onEndReached');
    // A call that must not happen can't be waited for, so the test gives it 300 ms to show up
    // before counting.
    await new Promise((r) => setTimeout(r, 300));
    expect(await calls('get_my_activity')).toBe(1);
  });

  it('opens on Saves without mounting Activity, and a fresh navigation to activity scrolls back', async () => {
    const me = await person();
    await openAs(me, 'YouHub', { tab: 'saved' });
    await screen.findByTestId('pane.saved');
    expect(screen.queryByTestId('activity.pane')).toBeNull();
    // Nothing may be marked read while Saves is the page shown; the mark is expected only after
    // the navigation below.
    expect(await calls('mark_activity_read')).toBe(0);
    // The changing _n makes these params differ from earlier ones, even for the same tab.
    act(() => navigationRef.navigate('YouHub', { tab: 'activity', _n: Date.now() }));
    await screen.findByTestId('activity.pane');
    await screen.findByText(/Nothing yet/);
    await waitFor(async () => expect(await calls('mark_activity_read')).toBe(1));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('an administrator (%s) starts the review counters on focus', async (admin, loads) => {
    const me = await person({ admin });
    await openAs(me, 'YouHub', undefined, { isAdmin: admin });
    await screen.findByTestId('activity.pane');
    // Waiting for this count first proves the focus work has started. Without it, the zero
    // expected for a non-administrator would pass before anything had run.
    await waitFor(async () => expect(await calls('get_my_activity_unread_count')).toBe(1));
    await waitFor(async () => expect(await calls('count_held_posts_for_admin')).toBe(loads));
    // The counters go out together, so this one may land after the other.
    await waitFor(async () => expect(await calls('count_pending_appeals_for_admin')).toBe(loads));
  });

  it('heads the list with the push offer while the phone refuses push', async () => {
    // Set before the hub opens, and after the reset that ran ahead of this test.
    device().permission = { status: 'denied' };
    const me = await person();
    await openAs(me, 'YouHub');
    await screen.findByText('KNOW WHEN SOMEONE RESPONDS TO YOU');
    expect(screen.getByLabelText('KNOW WHEN SOMEONE RESPONDS TO YOU')).toBeTruthy();
    act(() => requestActivityRefresh());
    // Checked right after the refresh is asked for, with no wait: the empty text must stay up
    // while the reload is out.
    expect(screen.getByText(/Nothing yet/)).toBeTruthy();
  });
});
