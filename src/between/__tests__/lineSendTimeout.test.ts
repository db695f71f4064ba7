/*
 * Checks what happens when the answer to a sent line does not come in time, so the sender can't
 * know whether the line was stored. A retry through useBetweenThread first looks at the thread: a
 * matching line there counts as the send, no match means sending again, and a thread that can't be
 * read means an error without sending. The helper unanswered produces the time-out by holding the
 * call on the backend and moving fake time to the limit. Tests then compare the number of calls
 * with the number of stored lines.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { isTimeout } from '@/lib/with-timeout';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { LINE_SEND_LIMIT_MS } from '../betweenData';
import { useBetweenThread } from '../useBetweenThread';

type Seeded = { id: string };

const backend = testBackend();
/**
 * Ten minutes in milliseconds. It has to be longer than LINE_SEND_LIMIT_MS, or the answer would
 * arrive before the time-out.
 */
const HELD_MS = 10 * 60 * 1000;
let me: string;
let ann: string;
let annPost: string;

// One pair of users and one post serve the whole file. Lines pile up from test to test, so each
// test uses words of its own and counts calls from a starting number.
beforeAll(async () => {
  me = (await backend.seed<Seeded>('user', { phone: '+15552304001', realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: '+15552304002', realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  annPost = (await backend.seed<Seeded>('post', { authorId: ann, body: 'her post' })).id;
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
});

// Real timers come back first, because a test that fails inside unanswered leaves the fake ones on
// and the request that follows might wait on them.
afterEach(async () => {
  jest.useRealTimers();
  await backend.clearFaults();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Looks up to 2000 times with 10 ms between, about 20 seconds at most, and lets React work inside
 * act each time. The last expect turns running out of tries into a failure.
 */
async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 2000 && !(await check()); i++) {
    await act(async () => {
      await sleep(10);
    });
  }
  expect(await check()).toBe(true);
}

/**
 * Reads the stored table and not the hook's rows, so it tells what the server holds whatever the
 * client believes.
 */
const linesSaying = async (body: string) =>
  (await backend.rows<{ body: string; sender_id: string }>('dm_messages')).filter(
    (l) => l.sender_id === me && l.body === body,
  );

/**
 * Counts calls that have no answer yet as well, which matters while one is being held.
 */
const sendCalls = async () =>
  (await backend.calls({ kind: 'rpc', name: 'send_post_answer' })).length;

/** Sends a line whose answer is held past the send's limit: it comes back as a time-out. */
async function unanswered(send: () => Promise<{ error: unknown }>) {
  // Set up while the timers are still real, so that this request can finish normally.
  await backend.delayNext('rpc', 'send_post_answer', HELD_MS);
  // These three stay real so that promises and network work can go on while the clock stands
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Starts with no error, so the time-out check below fails if the send never replaces it.
  let first: Promise<{ error: unknown }> = Promise.resolve({ error: null });
  // The send is started but not awaited here: it can't settle until the clock is moved in the next
  // step.
  act(() => {
    first = send();
  });
  await act(() => jest.advanceTimersByTimeAsync(LINE_SEND_LIMIT_MS));
  const { error } = await first;
  expect(isTimeout(error)).toBe(true);
  jest.useRealTimers();
}

it('an unanswered line comes back as a time-out, and its retry after it landed is that line, sent once', async () => {
  const words = 'held line that lands';
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  const callsBefore = await sendCalls();

  await unanswered(() => result.current.send(annPost, words, null));
  // Lets go of the held call, which is then stored. answersRead has to follow, so that the late
  // answer has been dealt with before the retry.
  await backend.clearFaults();
  await answersRead();
  expect(await linesSaying(words)).toHaveLength(1);

  // Starts with an error, so the null checked below can only come from the retry itself.
  let retry: { error: unknown } = { error: 'not sent' };
  await act(async () => {
    retry = await result.current.send(annPost, words, null);
  });
  expect(retry.error).toBeNull();
  // One more than before is the first, timed-out call alone. The retry found its line in the
  // thread and reported success without a call.
  expect(await sendCalls()).toBe(callsBefore + 1);
  expect(await linesSaying(words)).toHaveLength(1);
  await until(() => result.current.rows.some((r) => r.body === words));

  // Once it went out, the same words again are another line.
  await act(async () => {
    await result.current.send(annPost, words, null);
  });
  expect(await linesSaying(words)).toHaveLength(2);
  unmount();
});

// The retry differs from the stored line in one respect per row, its words or its quote, and
// either is enough to make it a new line.
it.each([
  ['other words', 'held line, then other words', null],
  ['a quote of another line', 'held line, then a quote', 'quote'],
])(
  'a retry with %s after an unanswered line is a line of its own',
  async (_label, words, quote) => {
    const { result, unmount } = renderHook(() => useBetweenThread(ann));
    await until(() => result.current.loaded);
    await unanswered(() => result.current.send(annPost, words, null));
    await backend.clearFaults();
    await answersRead();
    // The stored line has to be in the hook's rows before its id can be quoted.
    await act(async () => {
      await result.current.refresh();
    });
    const landed = result.current.rows.find((r) => r.body === words);
    expect(landed).toBeDefined();

    await act(async () => {
      await result.current.send(
        annPost,
        quote ? words : `${words} again`,
        null,
        quote ? (landed?.message_id ?? null) : null,
      );
    });
    // With a quote the words are the same, so the stored line and the new one make 2. With other
    // words only the new line matches, which makes 1.
    expect(await linesSaying(quote ? words : `${words} again`)).toHaveLength(1 + (quote ? 1 : 0));
    unmount();
  },
);

it('a retry while the unanswered line is still held goes out again', async () => {
  const words = 'held line still held';
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  const callsBefore = await sendCalls();
  await unanswered(() => result.current.send(annPost, words, null));

  // Nothing of it is in the thread yet, so the retry is sent; the server has no rule that
  // would refuse the held one when it lands after it.
  let retry: { error: unknown } = { error: 'not sent' };
  await act(async () => {
    retry = await result.current.send(annPost, words, null);
  });
  expect(retry.error).toBeNull();
  // The held call and the retry are two calls, since the look at the thread found nothing to
  // match.
  expect(await sendCalls()).toBe(callsBefore + 2);
  await until(() => result.current.rows.some((r) => r.body === words));
  unmount();
});

it('a retry whose look at the thread fails is not sent, and says so', async () => {
  const words = 'held line, unreadable thread';
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  const callsBefore = await sendCalls();
  await unanswered(() => result.current.send(annPost, words, null));
  await backend.clearFaults();
  await answersRead();

  // Armed after the held line has landed, so that the failure falls on the look the retry takes
  // and not on an earlier load.
  await backend.failNext('rpc', 'get_thread_with', { status: 503, message: 'unavailable' });
  let retry: { error: unknown } = { error: null };
  await act(async () => {
    retry = await result.current.send(annPost, words, null);
  });
  expect(retry.error).toBeTruthy();
  // The count stays at the first call. Sending without having seen the thread could have stored
  // the line twice, and the next check shows it is there once.
  expect(await sendCalls()).toBe(callsBefore + 1);
  expect(await linesSaying(words)).toHaveLength(1);
  unmount();
});
