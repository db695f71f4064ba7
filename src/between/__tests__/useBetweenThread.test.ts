/*
 * Tests the hook that holds the thread with one friend, against the local backend: what it shows
 * while loading, which answer wins, when it reloads, and what it marks or sends. The setup makes
 * the signed-in user a friend of Ann, and Cy a friend of Ann alone, so his lines can play the
 * third person. A test mounts the hook, polls until it has settled, acts, and then compares its
 * rows with the calls the backend finished. Some tests hold back, delay or fail an answer to force
 * an order of events that would otherwise depend on luck.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { subscribeActivityRefresh, subscribeFeedRefresh } from '@/lib/buses';
import { readColdCache, writeColdCache } from '@/lib/cold-cache';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import * as data from '../betweenData';
import { useBetweenThread } from '../useBetweenThread';

type Seeded = { id: string };

let backend: ControlClient;
let me: string;
let ann: string;
let cy: string;
let annPost: string;
let counter = 0;

beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  counter += 1;
  const phone = (n: number) => `+1555040${String(counter * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(2), realName: 'Ann Lee' })).id;
  cy = (await backend.seed<Seeded>('user', { phone: phone(3), realName: 'Cy Quiet' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.seed('friends', { a: ann, b: cy });
  annPost = (
    await backend.seed<Seeded>('post', { authorId: ann, body: 'her post', minutesAgo: 60 })
  ).id;
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
  // Lets the call counts below start from the mounting of the hook.
  await backend.clearCalls();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Takes async checks as well, because some conditions ask the backend for its call list. The sleep
 * sits inside act so that the hook's updates are applied between two looks.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(async () => {
      await sleep(10);
    });
  }
}

const finished = async (name: string) =>
  (await backend.calls({ name })).filter((c) => c.status !== null);

const line = (input: Record<string, unknown>) =>
  backend.seed<{ id: string; conversation_id: string }>('line', input);

it('shows the cached copy first, then the thread with its NEW anchor and edit marks', async () => {
  const older = await line({
    postId: annPost,
    fromId: ann,
    toId: me,
    body: 'first',
    minutesAgo: 30,
  });
  await line({ postId: annPost, fromId: ann, toId: me, body: 'second', minutesAgo: 20 });
  // Ann edits her own line, which changes its words and gives it the edited_at mark that is waited
  // for below.
  await backend.rpcAs('edit_dm_message', { p_message_id: older.id, p_body: 'first!' }, ann);
  // The cached copy has one row with an id the backend doesn't know, so reaching two rows proves
  // that the real answer has replaced it.
  writeColdCache(data.threadCacheName(ann), [
    { message_id: 'cached', conversation_id: 'c', created_at: '2026-01-01T00:00:00Z' },
  ]);
  // The cache write isn't awaited, so this gives it time to land before the hook reads it.
  await sleep(20);

  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  await until(() => result.current.rows.length === 2);
  expect(result.current.rows.map((r) => r.body)).toEqual(['second', 'first!']);
  // Rows run newest first and both lines are new, so the break belongs at the older one, the last
  // row.
  expect(result.current.newBreakAtId).toBe(older.id);
  // Waited for separately, since the marks may come later than the rows.
  await until(() => !!result.current.rows[1].edited_at);
  expect((await readColdCache<data.BetweenLine>(data.threadCacheName(ann)))?.length).toBe(2);
  unmount();
});

it('drops an older answer that arrives after a newer one, so a just-sent line stays', async () => {
  // Taken before the spy is set: calling data.listThreadWith from inside the mock would call the
  // mock again.
  const real = data.listThreadWith;
  let hold: (() => void) | null = null;
  let calls = 0;
  jest.spyOn(data, 'listThreadWith').mockImplementation(async (...args) => {
    const answer = await real(...args);
    calls += 1;
    // The first (opening) load has its answer but hands it over only later.
    if (calls === 1) await new Promise<void>((go) => (hold = go));
    return answer;
  });
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => hold !== null);
  let sent: { error: unknown } | null = null;
  await act(async () => {
    sent = await result.current.send(annPost, 'just sent');
  });
  // Only the first load is held, so the sent line can show while the older answer is still
  // waiting.
  expect(sent).toEqual({ error: null });
  expect(result.current.rows.map((r) => r.body)).toEqual(['just sent']);
  await act(async () => {
    // The held answer was fetched before the send and has no rows. If the hook applied it now, the
    // list would go from one line back to none.
    hold?.();
    await sleep(30);
  });
  expect(result.current.rows.map((r) => r.body)).toEqual(['just sent']);
  unmount();
});

it('writes an empty answer to the cache, so deleted lines do not come back', async () => {
  writeColdCache(data.threadCacheName(ann), [
    { message_id: 'deleted', conversation_id: 'c', created_at: new Date().toISOString() },
  ]);
  await sleep(20);
  // Keeps the real answer away for 300 ms so that the cached row can be seen first; a quick empty
  // answer might replace it before the check.
  await backend.delayNext('rpc', 'get_thread_with', 300);
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.rows.length === 1);
  await until(async () => (await finished('get_thread_with')).length === 1);
  await until(() => result.current.rows.length === 0);
  // A thread emptied on the backend reads back from the cache as null, not as an empty list.
  expect(await readColdCache(data.threadCacheName(ann))).toBeNull();
  unmount();
});

it("reloads on the friend's live line and never hears a third person's", async () => {
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  await until(async () => (await finished('get_thread_with')).length === 1);
  await sleep(200); // the channel joins

  // Cy's line goes out before Ann's, so a reload it wrongly caused would have time to appear in
  // the count at the end.
  await backend.rpcAs(
    'send_post_answer',
    { p_post_id: annPost, p_other: ann, p_body: 'cy to ann' },
    cy,
  );
  await backend.rpcAs('send_post_answer', { p_post_id: annPost, p_other: me, p_body: 'live' }, ann);
  await until(() => result.current.rows.some((r) => r.body === 'live'));
  expect(result.current.rows.map((r) => r.body)).toEqual(['live']);
  // Cy's line made no reload: only the opening load and the one for Ann's line ran.
  await act(async () => {
    await sleep(100);
  });
  expect((await finished('get_thread_with')).length).toBe(2);
  unmount();
});

it('marks a conversation read once per newest line, again after a failure', async () => {
  const l = await line({ postId: annPost, fromId: ann, toId: me, body: 'unread', minutesAgo: 5 });
  // Collects every unread count the hook reports, so the last one can be checked at the end.
  const unread: number[] = [];
  const { result, unmount } = renderHook(() =>
    useBetweenThread(ann, { onUnread: (n) => unread.push(n) }),
  );
  await until(() => result.current.rows.length === 1);
  // Fails the first mark only; the second one, for the same line, has to go through.
  await backend.failNext('rpc', 'mark_conversation_read', { status: 500 });
  act(() => result.current.markVisibleConversations([l.conversation_id]));
  await until(async () => (await finished('mark_conversation_read')).length === 1);
  // Until the client has read the refusal, the line still counts as marked and is not marked again.
  await act(() => answersRead());
  // A refused mark must leave the line unread, or the next attempt would have nothing to do.
  expect(result.current.rows[0].is_unread).toBe(true);
  act(() => result.current.markVisibleConversations([l.conversation_id]));
  await until(() => result.current.rows[0].is_unread === false);
  act(() => result.current.markVisibleConversations([l.conversation_id]));
  await act(async () => {
    await sleep(50);
  });
  // Three requests to mark make two calls: one refused, one accepted, and none for the third,
  // because that newest line is already marked.
  expect((await finished('mark_conversation_read')).length).toBe(2);
  expect(unread.at(-1)).toBe(0);
  unmount();
});

it('on leaving sends the seen mark, then fires the feed and activity buses', async () => {
  // Both listeners write to one list, so it records the order between the two buses as well as the
  // fact that each fired.
  const order: string[] = [];
  const offFeed = subscribeFeedRefresh(() => order.push('feed'));
  const offActivity = subscribeActivityRefresh(() => order.push('activity'));
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  unmount();
  await until(() => order.length === 2);
  expect(order).toEqual(['feed', 'activity']);
  // Read with no further wait: the buses fire after the seen mark, so its call must be finished by
  // the time both have been heard.
  const seen = await finished('mark_person_seen');
  expect(seen.map((c) => c.args)).toEqual([{ p_author_id: ann }]);
  // The buses outlive the hook, so listeners left on them would go on hearing later tests.
  offFeed();
  offActivity();
});

it('refuses an empty send without a call and keeps a zero clip length', async () => {
  const { result, unmount } = renderHook(() => useBetweenThread(ann));
  await until(() => result.current.loaded);
  let res: { error: unknown } = { error: null };
  await act(async () => {
    res = await result.current.send(annPost, '   ', null);
  });
  // The refusal comes back as a result instead of a throw, so callers handle it like any failed
  // send.
  expect((res.error as Error).message).toBe('empty');
  await act(async () => {
    res = await result.current.send(annPost, null, {
      imageUrls: null,
      videoUid: 'clip-1',
      videoDurationS: 0,
    });
  });
  expect(res.error).toBeNull();
  const sends = await finished('send_post_answer');
  // Two sends were asked for and one call was made, so the blank one stopped inside the hook.
  expect(sends).toHaveLength(1);
  // 0 is a real length here. A plain truthiness check on the way would turn it into null and the
  // clip would lose it.
  expect(sends[0].args).toMatchObject({
    p_body: null,
    p_video_uid: 'clip-1',
    p_video_duration_s: 0,
  });
  unmount();
});
