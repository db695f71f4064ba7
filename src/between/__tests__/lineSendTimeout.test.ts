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
const HELD_MS = 10 * 60 * 1000;
let me: string;
let ann: string;
let annPost: string;

beforeAll(async () => {
  me = (await backend.seed<Seeded>('user', { phone: '+15552304001', realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: '+15552304002', realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  annPost = (await backend.seed<Seeded>('post', { authorId: ann, body: 'her post' })).id;
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me });
});

afterEach(async () => {
  jest.useRealTimers();
  await backend.clearFaults();
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

async function until(check: () => boolean | Promise<boolean>) {
  for (let i = 0; i < 2000 && !(await check()); i++) {
    await act(async () => {
      await sleep(10);
    });
  }
  expect(await check()).toBe(true);
}

const linesSaying = async (body: string) =>
  (await backend.rows<{ body: string; sender_id: string }>('dm_messages')).filter(
    (l) => l.sender_id === me && l.body === body,
  );

it.each([['lands before the retry'], ['lands after the retry']])(
  'an unanswered line comes back as a time-out, and its retry is the same line when the late one %s',
  async (order) => {
    const words = `held line ${order}`;
    const { result, unmount } = renderHook(() => useBetweenThread(ann));
    await until(() => result.current.loaded);

    await backend.delayNext('rpc', 'send_post_answer', HELD_MS);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let first: Promise<{ error: unknown }> = Promise.resolve({ error: null });
    act(() => {
      first = result.current.send(annPost, words, null);
    });
    await act(() => jest.advanceTimersByTimeAsync(LINE_SEND_LIMIT_MS));
    const { error } = await first;
    expect(isTimeout(error)).toBe(true);
    jest.useRealTimers();

    if (order === 'lands before the retry') {
      await backend.clearFaults();
      await answersRead();
      expect(await linesSaying(words)).toHaveLength(1);
    }
    let retry: { error: unknown } = { error: 'not sent' };
    await act(async () => {
      retry = await result.current.send(annPost, words, null);
    });
    expect(retry.error).toBeNull();
    await backend.clearFaults();
    await answersRead();

    expect(await linesSaying(words)).toHaveLength(1);
    const keys = (await backend.calls({ kind: 'rpc', name: 'send_post_answer' }))
      .map((c) => (c.args as { p_client_key: string }).p_client_key)
      .slice(-2);
    expect(keys[0]).toBe(keys[1]);
    await until(() => result.current.rows.some((r) => r.body === words));

    // Once it went out, the same words again are another line.
    await act(async () => {
      await result.current.send(annPost, words, null);
    });
    expect(await linesSaying(words)).toHaveLength(2);
    unmount();
  },
);
