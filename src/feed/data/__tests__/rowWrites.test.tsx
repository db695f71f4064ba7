/*
 * Presses the controls of a rendered FeedRow and checks what it draws at once and what it draws
 * after the local backend has accepted, refused or held back the write. One signed-in user and one
 * friend serve all tests, while posts are seeded per test, so stored rows and the call log build
 * up. A test arms its fault, delay or latency before the press, reads the screen synchronously for
 * the optimistic state and then waits for the settled one. The hook after each test lifts the
 * faults so that they can't reach the next.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { testBackend } from '@/../local-backend/testing';
import { supabase } from '@/lib/supabase';
import { ToastProvider } from '@/ui/toast';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';
import { FeedRow } from '../../row/FeedRow';
import { ROW_WRITE_TIMEOUT_MS } from '../rowWrites';
import { normalizeMessageRow, type MessageRow } from '@/feed/model/post';

const backend = testBackend();
let me: { id: string };
let friend: { id: string };

beforeAll(async () => {
  me = await backend.seed('user', { phone: '+15551230001', realName: 'Ann Lee' });
  friend = await backend.seed('user', { phone: '+15551230002', realName: 'Bea Stone' });
  await backend.seed('friends', { a: me.id, b: friend.id });
  await backend.signIn(supabase, { user_id: me.id });
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.clearFaults();
  await backend.setLatency(0);
});

afterAll(async () => {
  // The client's token refresh timer and open channels would otherwise outlive the tests and could
  // keep the Jest process from ending.
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Counts calls since the last clearCalls, answered or not, so a test that expects an exact number
 * has to clear the log first or, like the first flip test, be the first to use that RPC.
 */
const calls = async (name: string) => (await backend.calls({ kind: 'rpc', name })).length;

async function ownGivePost(): Promise<MessageRow> {
  const post = await backend.seed<{ id: string }>('post', {
    authorId: me.id,
    body: 'a sofa',
    mark: 'give',
  });
  return normalizeMessageRow({
    ...post,
    author_real_name: 'Ann Lee',
    place_mark: 'give',
  }) as MessageRow;
}

async function friendPoll(): Promise<MessageRow> {
  const post = await backend.seed<{ id: string }>('post', {
    authorId: friend.id,
    kind: 'poll',
    body: 'Pizza?',
    options: ['Yes', 'No'],
  });
  // The table holds the options of all polls seeded so far, so they are narrowed to this post and
  // put in position order; index 0 is then Yes and index 1 is No, which the author test relies on.
  const options = (
    await backend.rows<{ id: string; message_id: string; label: string; position: number }>(
      'poll_options',
    )
  )
    .filter((o) => o.message_id === post.id)
    .sort((a, b) => a.position - b.position);
  return normalizeMessageRow({
    ...post,
    author_real_name: 'Bea Stone',
    kind: 'poll',
    poll_options: options.map((o) => ({ id: o.id, label: o.label })),
    poll_my_vote: null,
    poll_voters: 0,
  }) as MessageRow;
}

const inApp = (node: React.ReactElement) => render(<ToastProvider>{node}</ToastProvider>);

describe('place-mark flip', () => {
  it('shows the new mark at once and keeps it when the backend accepts', async () => {
    const post = await ownGivePost();
    inApp(<FeedRow isOwn post={post} />);
    fireEvent.press(screen.getByTestId('post.flip'));
    // No await stands between the press and this check, so the text can only come from the
    // optimistic update, not from the backend's answer.
    expect(screen.getByText('CLAIMED')).toBeTruthy();
    await waitFor(async () => expect(await calls('set_place_mark')).toBe(1));
    const stored = (await backend.rows<{ id: string; place_mark: string }>('messages')).find(
      (m) => m.id === post.id,
    );
    expect(stored?.place_mark).toBe('claimed');
    expect(screen.getByText('GIVE')).toBeTruthy();
  });

  it('puts the mark back and says so when the backend refuses', async () => {
    const post = await ownGivePost();
    await backend.failNext('rpc', 'set_place_mark', { status: 500, message: 'boom' });
    inApp(<FeedRow isOwn post={post} />);
    fireEvent.press(screen.getByTestId('post.flip'));
    expect(screen.getByText('CLAIMED')).toBeTruthy();
    expect(await screen.findByText("Couldn't update it — try again.")).toBeTruthy();
    expect(screen.getByText('OPEN')).toBeTruthy();
  });

  it('ignores a second press while the first call is out, so a late failure restores what was shown', async () => {
    const post = await ownGivePost();
    await backend.clearCalls();
    await backend.setLatency(300);
    await backend.failNext('rpc', 'set_place_mark', { status: 500, message: 'late' });
    inApp(<FeedRow isOwn post={post} />);
    fireEvent.press(screen.getByTestId('post.flip'));
    // The 300 ms latency keeps the first call open here. Were this press taken, the mark would
    // flip back or a second call would go out; CLAIMED on screen and a count of 1 rule out both.
    fireEvent.press(screen.getByTestId('post.flip'));
    expect(screen.getByText('CLAIMED')).toBeTruthy();
    expect(await screen.findByText("Couldn't update it — try again.")).toBeTruthy();
    expect(screen.getByText('OPEN')).toBeTruthy();
    expect(await calls('set_place_mark')).toBe(1);
  });
});

describe('settled flip of a custom type', () => {
  it('marks the post settled and back, each write reaching the backend', async () => {
    const spec = { slots: [{ type: 'words', label: 'ITEM' }], lead: 0, settled_label: 'LENT' };
    const post = await backend.seed<{ id: string }>('post', {
      authorId: me.id,
      kind: 'custom',
      typeName: 'GEAR',
      typeSpec: spec,
    });
    const row = normalizeMessageRow({
      ...post,
      kind: 'custom',
      custom_type: { name: 'GEAR', spec, slots: [{ i: 0, text: 'tent' }], settled: false },
    }) as MessageRow;
    inApp(<FeedRow isOwn post={row} />);
    expect(screen.getByText('tent')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Open — tap to mark LENT'));
    expect(screen.getByText('LENT')).toBeTruthy();
    const settled = async () =>
      (await backend.rows<{ id: string; type_settled: boolean }>('messages')).find(
        (m) => m.id === post.id,
      )?.type_settled;
    // Seeing true stored first is what gives the later false its meaning: the flag can only have
    // come back through a second write.
    await waitFor(async () => expect(await settled()).toBe(true));
    fireEvent.press(screen.getByLabelText('Marked LENT — tap to reopen'));
    expect(screen.getByText('OPEN')).toBeTruthy();
    await waitFor(async () => expect(await settled()).toBe(false));
  });
});

describe('poll votes', () => {
  it('checks the option at once and counts the first vote once accepted', async () => {
    const post = await friendPoll();
    inApp(<FeedRow post={post} />);
    expect(screen.getByText('No votes yet')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Vote for Yes'));
    expect(screen.getByText('Yes  ✓')).toBeTruthy();
    expect(screen.getByText('Only Bea sees how people voted.')).toBeTruthy();
    expect(await screen.findByText('You voted')).toBeTruthy();
    expect(screen.getByText('Add a thought…')).toBeTruthy();
  });

  it('restores the earlier choice when the vote is refused', async () => {
    const post = await friendPoll();
    await backend.failNext('rpc', 'vote_poll', { status: 400, message: 'nope' });
    inApp(<FeedRow post={post} />);
    fireEvent.press(screen.getByLabelText('Vote for No'));
    expect(screen.getByText('No  ✓')).toBeTruthy();
    expect(await screen.findByText("Couldn't save your vote — try again.")).toBeTruthy();
    expect(screen.getByText('Tap to vote.')).toBeTruthy();
    expect(screen.getByText('No votes yet')).toBeTruthy();
  });

  it('ignores taps while a vote is out, and makes no call for the option already chosen', async () => {
    const post = await friendPoll();
    await backend.clearCalls();
    await backend.setLatency(300);
    await backend.failNext('rpc', 'vote_poll', { status: 500, message: 'late' });
    inApp(<FeedRow post={post} />);
    fireEvent.press(screen.getByLabelText('Vote for Yes'));
    // The Yes vote is still out when No is tapped, so No is dropped rather than queued: the log
    // ends with one call and no option chosen.
    fireEvent.press(screen.getByLabelText('Vote for No'));
    expect(screen.getByText('Yes  ✓')).toBeTruthy();
    expect(await screen.findByText("Couldn't save your vote — try again.")).toBeTruthy();
    expect(screen.getByText('Tap to vote.')).toBeTruthy();
    expect(await calls('vote_poll')).toBe(1);

    await backend.setLatency(0);
    fireEvent.press(screen.getByLabelText('Vote for Yes'));
    await screen.findByText('You voted');
    // The log wasn't cleared after the first half, so 2 is the failed vote plus the accepted one;
    // the repeated tap on Yes must leave it there.
    await waitFor(async () => expect(await calls('vote_poll')).toBe(2));
    fireEvent.press(screen.getByLabelText('Vote for Yes'));
    // A call that must not happen can't be waited for, so 50 ms are allowed for a stray one to
    // show up in the log.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(await calls('vote_poll')).toBe(2);
  });

  it('shows the author bars, names and counts and takes no votes', async () => {
    const post = await friendPoll();
    // The results are added after normalizeMessageRow has run, so FeedRow gets them exactly as
    // written: the count '2' as a string has to draw like the number 5.
    const own = {
      ...post,
      poll_results: [
        { option_id: post.poll_options![0].id, count: 5, names: ['Ann', 'Cy'] },
        { option_id: post.poll_options![1].id, count: '2', names: [] },
      ],
    } as MessageRow;
    await backend.clearCalls();
    inApp(<FeedRow isOwn post={own} />);
    expect(screen.getByLabelText('Yes: 5 votes')).toBeTruthy();
    expect(screen.getByLabelText('No: 2 votes')).toBeTruthy();
    expect(screen.getByText('Ann, Cy')).toBeTruthy();
    expect(screen.getByText('Only you see how people voted.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes: 5 votes'));
    expect(await calls('vote_poll')).toBe(0);
  });
});

describe('a write that never answers', () => {
  // Columns are the title's name, the RPC, the post factory, isOwn, the control to press, the
  // failure message and the text that must return. A control beginning with 'post.' is looked up
  // by test id, any other by accessibility label.
  it.each<[string, string, () => Promise<MessageRow>, boolean, string, string, string]>([
    [
      'a place-mark flip',
      'set_place_mark',
      ownGivePost,
      true,
      'post.flip',
      "Couldn't update it — try again.",
      'OPEN',
    ],
    [
      'a poll vote',
      'vote_poll',
      friendPoll,
      false,
      'Vote for Yes',
      "Couldn't save your vote — try again.",
      'Tap to vote.',
    ],
  ])(
    'rolls %s back as a failure after the time limit and takes presses again',
    async (_name, rpc, makePost, isOwn, control, failure, before) => {
      const post = await makePost();
      await backend.clearCalls();
      // The answer is held back for ten minutes, so within the test only the row's own time limit
      // can end the first write.
      await backend.delayNext('rpc', rpc, 10 * 60 * 1000);
      // The clock is faked after the seeding and before the render, so that the row's time limit
      // is started on the clock the test moves.
      fakeAppTimers();
      inApp(<FeedRow isOwn={isOwn} post={post} />);
      const press = () =>
        fireEvent.press(
          control.startsWith('post.')
            ? screen.getByTestId(control)
            : screen.getByLabelText(control),
        );
      press();
      await until(async () => (await calls(rpc)) === 1);
      press();
      expect(screen.queryByText(failure)).toBeNull();
      // The async act lets the promise work set off by the timeout finish, so the failure text and
      // the old state can be read right after it.
      await act(async () => {
        jest.advanceTimersByTime(ROW_WRITE_TIMEOUT_MS);
      });
      expect(screen.getByText(failure)).toBeTruthy();
      expect(screen.getByText(before)).toBeTruthy();
      expect(await calls(rpc)).toBe(1);

      // Going from 1 call to 2 shows that the timeout also ended the block on presses, though the
      // first call itself was never answered.
      press();
      await until(async () => (await calls(rpc)) === 2);
    },
  );
});

/** Waits on the real clock: the fake one only moves when a test says so. */
async function until(check: () => Promise<boolean>): Promise<void> {
  // 500 tries with 10 ms between them give about five seconds before the error; act lets the row's
  // updates apply during each pause.
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await act(() => sleep(10));
  }
  throw new Error('condition never met');
}
