/*
 * Checks the action sheets for posts, people and private messages: first which entries they offer,
 * then what pressing them does to the local backend, the toasts, the user cache and the refresh
 * buses. One backend world serves all tests, so stored rows carry over, while faults, timers and
 * the muted and blocked sets are reset before each test. The flow tests render AppProviders, where
 * the dialogs and sheets appear, press an entry, step through its delay with fake timers and then
 * read the stored rows back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { subscribeDmRefresh, subscribeFeedRefresh } from '@/lib/buses';
import { setComposeHandler } from '@/feed/model/composeRequest';
import { TAMSY_OFFICIAL_USER_ID } from '@/lib/settings';
import { userCache } from '@/lib/user-cache';
import type { SheetAction } from '@/ui/ActionsSheet';
import { AppProviders } from '@/ui/AppProviders';
import { registerToastSink } from '@/lib/user-prompts';
import * as toast from '@/ui/toast';
import {
  buildPersonActions,
  buildPostActions,
  makeActionRunner,
  messageContentActions,
  openPostActionsSheet,
  postContentActions,
} from '../postActions';
import { muteUser, unmuteUser } from '../postWrites';
import { normalizeMessageRow, type MessageRow, type RawRow } from '@/feed/model/post';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';

jest.mock('@/platform/errorReporter');
// Reported failures reach the toast through the kit's sink; route it through the spied export.
registerToastSink((text) => toast.showToastImperative(text));

let world: FeedWorld;

// Built once for the file. Tests that need an untouched person or post seed their own instead of
// counting on empty tables.
beforeAll(async () => {
  world = await feedWorld();
});

// Some tests leave fake timers on, and the mute tests change the cache, so both are put back here.
// Without the reset, a muted friend would change the names of later person sheets.
beforeEach(async () => {
  jest.useRealTimers();
  await world.backend.clearFaults();
  userCache.mutedIds = new Set();
  userCache.blockedIds = new Set();
});

/**
 * Builds a normalised post by the friend; the given fields come last and override the defaults, so
 * each test names only what matters to it.
 */
const row = (fields: RawRow): MessageRow =>
  normalizeMessageRow({
    message_id: 'p1',
    author_id: world.friend,
    author_name: 'Ann',
    body: 'hello there',
    ...fields,
  }) as MessageRow;

/**
 * Reads the whole table and keeps the rows whose listed columns are strictly equal, so null
 * matches only null.
 */
async function rowsWhere<T extends Record<string, unknown>>(table: string, match: Partial<T>) {
  const all = await world.backend.rows<T>(table);
  return all.filter((r) => Object.entries(match).every(([k, v]) => r[k] === v));
}

const names = (actions: SheetAction[]) => actions.map((a) => a.name);
const toggle = jest.fn(async () => true);

describe('which actions a sheet offers', () => {
  // Each input is a function because this table is built while the file loads, before beforeAll
  // has set world. Read directly, world.me would fail there.
  it.each([
    [
      'own post',
      () => ({ post: row({ author_id: world.me }), isOwn: true }),
      ['Save', 'Edit', 'Delete'],
    ],
    [
      "a friend's saved post that tags the user",
      () => ({
        post: row({ tagged_people: [{ id: world.me, name: 'Mia', is_me: true }] }),
        isSaved: true,
      }),
      ['Unsave', 'Copy this post', 'Remove me from this post', 'Report this post', 'Block Ann'],
    ],
    [
      "a blocked friend's post with only spaces",
      () => ({ post: row({ body: '   ' }), isBlocked: true }),
      ['Save', 'Report this post'],
    ],
    [
      "a post without the author's name",
      () => ({ post: row({ author_name: null }) }),
      ['Save', 'Copy this post', 'Report this post'],
    ],
    [
      'the official account',
      () => ({ post: row({ author_id: TAMSY_OFFICIAL_USER_ID }) }),
      ['Save'],
    ],
    [
      'the official account without a toggle',
      () => ({ post: row({ author_id: TAMSY_OFFICIAL_USER_ID }), toggleSavePost: null }),
      [],
    ],
  ])('%s', (_case, input, expected) => {
    // The case's fields are spread last, so they replace the defaults, including toggleSavePost:
    // null, which removes Save from the sheet.
    const actions = buildPostActions({
      isOwn: false,
      isBlocked: false,
      isSaved: false,
      toggleSavePost: toggle,
      ...input(),
    });
    expect(names(actions)).toEqual(expected);
    // Only the own-post case has Edit; the other cases skip the section label check.
    const edit = actions.find((a) => a.name === 'Edit');
    if (edit) expect(edit.sectionLabel).toBe('Your post');
  });

  it('the person sheet names the friend, and offers Unmute once muted', () => {
    const run = makeActionRunner();
    const friend = { user_id: world.friend, name: 'Ann' };
    expect(names(buildPersonActions({ friend, run, onSeeTheirPage: () => {} }))).toEqual([
      'See their page',
      'Mute Ann',
      'Report Ann',
      'Block Ann',
      'Remove Ann',
    ]);
    // The sheet reads the muted set when it is built, so the second build offers Unmute. It also
    // lacks "See their page", because no onSeeTheirPage is passed this time.
    userCache.mutedIds.add(world.friend);
    expect(names(buildPersonActions({ friend, run }))).toEqual([
      'Unmute Ann',
      'Report Ann',
      'Block Ann',
      'Remove Ann',
    ]);
  });

  it('a private line offers copy of its trimmed words, report and block', () => {
    expect(
      names(messageContentActions({ id: 'l1', body: ' hi ' }, { userId: 'u', name: 'Bo' })),
    ).toEqual(['Copy this message', 'Report this message', 'Block Bo']);
    // A line without an id has nothing to report or act on, so it offers no actions at all.
    expect(messageContentActions({ body: 'no id' }, null)).toEqual([]);
  });
});

describe('sheet flows against the backend', () => {
  // Fakes timeouts but keeps the clock, microtasks and setImmediate real, so promises and backend
  // work still settle while the test holds the delay.
  const fake = () =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance', 'hrtime'],
    });

  it('deleting asks after 280 ms, soft-deletes, fires the feed bus and then reloads', async () => {
    const own = await world.post({ authorId: world.me, body: 'mine to delete' });
    // One list collects both signals, so the test can prove their order and not just that each one
    // fired.
    const order: string[] = [];
    const off = subscribeFeedRefresh(() => order.push('bus'));
    render(<AppProviders />);
    fake();
    const actions = buildPostActions({
      post: row({ message_id: own, author_id: world.me }),
      isOwn: true,
      isBlocked: false,
      isSaved: false,
      onChanged: () => order.push('changed'),
    });
    act(() => void actions.find((a) => a.name === 'Delete')!.onPress!());
    // Stops one millisecond short of 280 to show the dialog is not early; the next single
    // millisecond brings it up.
    act(() => jest.advanceTimersByTime(279));
    expect(screen.queryByText('Delete this post?')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(
      screen.getByText(
        'It will disappear everywhere, along with its replies. This cannot be undone.',
      ),
    ).toBeTruthy();
    // Real time is needed from here on, as the confirm sends a backend call and waitFor polls for
    // its result.
    jest.useRealTimers();
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    // Exact equality also proves that each signal fired once.
    await waitFor(() => expect(order).toEqual(['bus', 'changed']));
    // Unsubscribes so that refreshes in later tests do not reach this list.
    off();
    // The row is still in the table with its deletion time set, which is what makes the delete a
    // soft one.
    const [stored] = await rowsWhere<{ id: string; deleted_by_author_at: string | null }>(
      'messages',
      { id: own },
    );
    expect(stored.deleted_by_author_at).toBeTruthy();
  });

  it('a reply asks "Delete this reply?"; Edit asks for the composer after 320 ms', async () => {
    render(<AppProviders />);
    const requests: unknown[] = [];
    const off = setComposeHandler((r) => requests.push(r));
    fake();
    // reply_to_id is what turns the question from "post" to "reply".
    const post = row({ author_id: world.me, reply_to_id: 'p0' });
    const actions = buildPostActions({ post, isOwn: true, isBlocked: false, isSaved: false });
    act(() => void actions.find((a) => a.name === 'Delete')!.onPress!());
    act(() => jest.advanceTimersByTime(280));
    expect(screen.getByText('Delete this reply?')).toBeTruthy();
    act(() => void actions.find((a) => a.name === 'Edit')!.onPress!());
    act(() => jest.advanceTimersByTime(319));
    // Lets waiting promises run, so the empty list at 319 ms is not just a request that had yet to
    // be delivered.
    await act(async () => {});
    expect(requests).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    // Runs timers that the 320 ms step may itself have queued, then lets their promises finish
    // before the check.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(requests).toEqual([{ editPost: post }]);
    off();
  });

  it('blocking asks after 280 ms, blocks, toasts and calls back; a refusal toasts its failure', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const other = await world.backend.seed<{ id: string }>('user', {
      phone: '+15550308888',
      realName: 'Dee Block',
    });
    const onBlocked = jest.fn();
    render(<AppProviders />);
    fake();
    // The list is built for a post with an empty body and filtered down to the one block entry,
    // which is reused below for the refused attempt.
    const [block] = postContentActions(row({ body: '' }), {
      userId: other.id,
      name: 'Dee',
      onBlocked,
    }).filter((a) => a.name === 'Block Dee');
    act(() => void block.onPress!());
    act(() => jest.advanceTimersByTime(279));
    expect(screen.queryByText('Block Dee?')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('Block Dee?')).toBeTruthy();
    jest.useRealTimers();
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    await waitFor(() => expect(onBlocked).toHaveBeenCalledTimes(1));
    expect(shown).toHaveBeenCalledWith('Blocked Dee.');
    expect(await rowsWhere('blocks', { blocker_id: world.me, blocked_id: other.id })).toHaveLength(
      1,
    );

    // Makes just the next block_user call fail, so the same entry now takes the failure path.
    await world.backend.failNext('rpc', 'block_user', { status: 500 });
    act(() => void block.onPress!());
    // Timers are real by now, so findByText waits out the 280 ms delay instead of stepping through
    // it.
    await screen.findByText('Block Dee?');
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    await waitFor(() => expect(shown).toHaveBeenCalledWith("Couldn't block — try again."));
    // Still one call, the one from the successful block: a refusal must not tell the caller that
    // the person was blocked.
    expect(onBlocked).toHaveBeenCalledTimes(1);
  });

  it('reporting shows the seven categories in the same sheet and inserts one row of four fields', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const target = await world.post({ body: 'report me' });
    render(<AppProviders />);
    // Opens the sheet directly rather than through a row, since only its contents and the
    // resulting report are under test.
    act(() => openPostActionsSheet(row({ message_id: target }), {}));
    fireEvent.press(screen.getByText('Report this post'));
    expect(screen.getByText('Reviewed by a human within 24 hours.')).toBeTruthy();
    for (const label of [
      'Spam',
      'Harassment',
      'Hate speech',
      'Misinformation',
      'Inappropriate content',
      'Impersonation',
      'Other',
    ])
      expect(screen.getByText(label)).toBeTruthy();
    // The category is sent the moment it is pressed, without a confirm step; the label
    // 'Harassment' is stored as 'harassment'.
    fireEvent.press(screen.getByText('Harassment'));
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith('Reported. A human will review within 24 hours.'),
    );
    const reports = await rowsWhere('reports', {
      target_id: target,
    });
    // Filtering by the freshly made post's id keeps reports from other tests out of the count.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      reporter_id: world.me,
      target_type: 'post',
      target_id: target,
      category: 'harassment',
      details: null,
      status: 'pending',
    });
  });

  it('a refused report toasts its failure', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    // The fault sits on the table insert, so the sheet still opens and lists its categories; only
    // the sending fails. The post id can be made up because the insert is refused anyway.
    await world.backend.failNext('table', 'reports', { status: 500 });
    render(<AppProviders />);
    act(() => openPostActionsSheet(row({ message_id: 'x1' }), {}));
    fireEvent.press(screen.getByText('Report this post'));
    fireEvent.press(screen.getByText('Spam'));
    await waitFor(() => expect(shown).toHaveBeenCalledWith("Couldn't report — try again."));
  });
});

describe('muting', () => {
  it('mute and unmute write the mutes table, the cache in place and fire both buses', async () => {
    const feed = jest.fn();
    const dm = jest.fn();
    const offs = [subscribeFeedRefresh(feed), subscribeDmRefresh(dm)];
    expect(await muteUser(world.friend)).toEqual({ error: null });
    // Muting twice must succeed both times and still leave a single row, as the length check below
    // shows.
    expect(await muteUser(world.friend)).toEqual({ error: null });
    expect(userCache.mutedIds.has(world.friend)).toBe(true);
    expect(await rowsWhere('mutes', { user_id: world.me })).toHaveLength(1);
    expect(await unmuteUser(world.friend)).toEqual({ error: null });
    expect(userCache.mutedIds.has(world.friend)).toBe(false);
    expect(await rowsWhere('mutes', { user_id: world.me })).toHaveLength(0);
    // Two mutes and one unmute make three events on each bus, so the repeated mute fires as well.
    expect([feed.mock.calls.length, dm.mock.calls.length]).toEqual([3, 3]);
    offs.forEach((off) => off());
  });

  it('a refused mute changes nothing and the runner toasts the failure', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const feed = jest.fn();
    const off = subscribeFeedRefresh(feed);
    await world.backend.failNext('table', 'mutes', { status: 500 });
    const after = jest.fn();
    // The runner gets the write as a function plus its success text. When the write returns an
    // error it shows the failure toast instead and leaves the after callback uncalled.
    await makeActionRunner(after)(() => muteUser(world.friend), 'Muted Ann.');
    expect(userCache.mutedIds.has(world.friend)).toBe(false);
    expect(feed).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledWith("Couldn't update that — try again.");
    off();
  });

  // The missing user comes back as an error value, not a throw, and the empty call log shows that
  // the check happens before any request.
  it('without a signed-in user nothing is sent', async () => {
    const id = userCache.userId;
    userCache.userId = null;
    await world.backend.clearCalls();
    expect((await muteUser(world.friend)).error).toEqual(new Error('Not signed in'));
    expect(await world.backend.calls({ kind: 'table', name: 'mutes' })).toEqual([]);
    // The cache is shared by the whole file and beforeEach does not restore userId, so later tests
    // would run signed out without this line.
    userCache.userId = id;
  });

  it('removing from the person sheet asks at once, removes, toasts and reloads', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const other = await world.backend.seed<{ id: string }>('user', {
      phone: '+15550309999',
      realName: 'Bo Diaz',
    });
    // A friendship has to exist first, so that there is something to remove.
    await world.backend.seed('friends', { a: world.me, b: other.id });
    const reload = jest.fn();
    render(<AppProviders />);
    const actions = buildPersonActions({
      friend: { user_id: other.id, name: 'Bo' },
      run: makeActionRunner(reload),
    });
    act(() => void actions.find((a) => a.name === 'Remove Bo')!.onPress!());
    // Checked right after the press with no timer step: unlike delete and block on a post, this
    // question has no 280 ms delay.
    expect(screen.getByText('Remove Bo?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm.confirm'));
    // Waits for the reload callback, which the runner calls only after a write that succeeded.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(shown).toHaveBeenCalledWith('Removed Bo.');
  });
});
