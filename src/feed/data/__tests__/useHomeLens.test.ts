/*
 * Runs the useHomeLens hook against the local backend and judges it by the posts it returns and by
 * the recorded RPC calls with their offsets, limits and ids. A test seeds posts, mounts the hook,
 * waits until it reports a load, then may drive it through loadMore, refresh, new props or
 * navigation events. lensCalls and until poll inside act, so answers that arrive meanwhile are
 * applied to the hook. The cases cover paging, anchors, overlapping loads, retries, the cold
 * cache, the different lenses and the refresh on return.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { setTimeout as sleep } from 'node:timers/promises';

import { readColdCache } from '@/lib/cold-cache';
import type { CallRecord } from '../../../../local-backend/testing';
import { useHomeLens } from '../useHomeLens';
import { feedWorld, seedEveryKind, type FeedWorld } from '@/feed/testing/feedWorld';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type LensArgs = { p_offset?: number; p_limit?: number; p_anchor_id?: string; p_author_id?: string };

let world: FeedWorld;

beforeEach(async () => {
  world = await feedWorld();
  await world.backend.clearFaults();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Seeds `n` friend posts, newest first in the returned list. */
async function friendPosts(n: number, deleted: (i: number) => boolean = () => false) {
  const ids: string[] = [];
  // Posts are made oldest first, so the one made at step i ends at index n - 1 - i of the reversed
  // list, and the predicate is given that final index. With n = 35 and i < 5, the last five made,
  // hence the newest, are deleted.
  for (let i = 0; i < n; i++) ids.push(await world.post({ deleted: deleted(n - 1 - i) }));
  return ids.reverse();
}

async function lensCalls(name = 'get_friend_posts', count = 0): Promise<CallRecord[]> {
  for (let i = 0; i < 300; i++) {
    // The hook's own answers may land while the backend is asked.
    let calls: CallRecord[] = [];
    await act(async () => {
      // Calls still in flight have a null status and are left out; a refused call has one and
      // counts. With count 0 the first look is returned at once.
      calls = (await world.backend.calls({ name })).filter((c) => c.status !== null);
    });
    if (calls.length >= count) return calls;
    await act(async () => {
      await sleep(10);
    });
  }
  throw new Error(`expected ${count} ${name} calls`);
}

const argsOf = (c: CallRecord) => c.args as LensArgs;

/** Lets answers land and the hook redraw. */
async function until(check: () => boolean, ms = 20_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(async () => {
      await sleep(10);
    });
  }
}

it('pages past deleted rows by what the backend returned', async () => {
  // The first page of 30 rows contains the 5 deleted ones, so 25 are shown, yet the next offset
  // must be 30, the rows returned, and not 25, the rows kept. The second page brings the remaining
  // 5, fewer than a page, which ends the list at 30; the loadMore after that sends nothing.
  await friendPosts(35, (i) => i < 5);
  await world.backend.clearCalls();
  const { result } = renderHook(() => useHomeLens('friend', { authorId: world.friend }));
  await until(() => result.current.loaded);
  expect(result.current.posts).toHaveLength(25);
  expect(result.current.hasMore).toBe(true);

  await act(() => result.current.loadMore());
  expect(result.current.posts).toHaveLength(30);
  expect(result.current.hasMore).toBe(false);
  await act(() => result.current.loadMore());
  const calls = await lensCalls();
  expect(calls.map((c) => argsOf(c).p_offset)).toEqual([0, 30]);
  expect(new Set(result.current.posts.map((p) => p.message_id)).size).toBe(30);
});

it('lands on an anchor outside the first page once, without caching it', async () => {
  const ids = await friendPosts(35);
  const landing = ids[34];
  await world.backend.clearCalls();
  const { result } = renderHook(() =>
    useHomeLens('friend', { authorId: world.friend, anchorId: landing }),
  );
  await until(() => result.current.loaded);
  // The 30 rows of the first page plus the anchor, which is the oldest post and so comes last.
  expect(result.current.posts).toHaveLength(31);
  expect(result.current.posts[30].message_id).toBe(landing);
  await sleep(20);
  const cached = await readColdCache<{ message_id: string }>(`feed.friend.${world.friend}`);
  expect(cached).toHaveLength(30);
  expect(cached!.some((r) => r.message_id === landing)).toBe(false);

  // The extra anchor row doesn't count toward the offset: it stays 30 although 31 rows are loaded.
  // The anchor id goes out with the first request only, so a later refresh starts from the plain
  // first page.
  await act(() => result.current.loadMore());
  await act(() => result.current.refresh());
  const calls = await lensCalls('get_friend_posts', 3);
  expect(calls.map((c) => [argsOf(c).p_offset, argsOf(c).p_anchor_id ?? null])).toEqual([
    [0, landing],
    [30, null],
    [0, null],
  ]);
});

it('remembers one refresh asked for during a load and runs it with the arguments current then', async () => {
  const other = await world.backend.seed<{ id: string }>('user', { realName: 'Bo Bell' });
  await world.backend.seed('friends', { a: world.me, b: other.id });
  await world.post();
  await world.post({ authorId: other.id });
  await world.backend.clearCalls();
  await world.backend.delayNext('rpc', 'get_friend_posts', 300);

  const { result, rerender } = renderHook(
    (props: { author: string }) => useHomeLens('friend', { authorId: props.author }),
    { initialProps: { author: world.friend } },
  );
  await act(() => sleep(50));
  rerender({ author: other.id });
  await act(async () => {
    // Two refreshes and a loadMore during the held load come down to one more call: the refreshes
    // merge and loadMore is dropped. That call is made with the author of the latest render, not
    // the one the load began with.
    await Promise.all([
      result.current.refresh(),
      result.current.refresh(),
      result.current.loadMore(),
    ]);
  });
  await until(() => result.current.posts[0]?.author_id === other.id);
  await act(() => sleep(100));
  const calls = await lensCalls('get_friend_posts', 2);
  expect(calls.map((c) => argsOf(c).p_author_id)).toEqual([world.friend, other.id]);
  expect(result.current.loading).toBe(false);
});

it('retries only the first refresh, twice, 1500 ms apart, and nothing after leaving', async () => {
  fakeAppTimers();
  await world.post();
  await world.backend.clearCalls();
  await world.backend.failNext('rpc', 'get_friend_posts', { status: 500, times: 2 });
  const { result } = renderHook(() => useHomeLens('friend', { authorId: world.friend }));
  await lensCalls('get_friend_posts', 1);
  await act(async () => {
    // This sleep runs on the real clock: the hook must have read the failure and set its retry
    // timer before the fake clock moves, or the 1500 ms would be counted from a later point.
    await sleep(30);
    jest.advanceTimersByTime(1499);
  });
  expect(await lensCalls()).toHaveLength(1);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await lensCalls('get_friend_posts', 2);
  await act(async () => {
    await sleep(30);
    jest.advanceTimersByTime(1500);
  });
  await until(() => result.current.loaded);
  expect(result.current.posts).toHaveLength(1);

  // Once loaded, a failure waits for the next refresh.
  await world.backend.failNext('rpc', 'get_friend_posts', { status: 500 });
  await act(() => result.current.refresh());
  await act(async () => {
    jest.advanceTimersByTime(5000);
    await sleep(30);
  });
  // Two failures, the successful retry and the failed refresh make 4; a retry of that refresh
  // would have been a fifth within the 5000 ms.
  expect(await lensCalls()).toHaveLength(4);
  expect(result.current.posts).toHaveLength(1);

  // A list that never loads gives up after the third failure; one that has gone does nothing more.
  await world.backend.clearCalls();
  await world.backend.failNext('rpc', 'get_friend_posts', { status: 500, times: 3 });
  const failing = renderHook(() => useHomeLens('friend', { authorId: world.friend }));
  await lensCalls('get_friend_posts', 1);
  // Leaves after the first failure with retries still allowed, so a count of 1 shows that
  // unmounting cancelled them.
  failing.unmount();
  await act(async () => {
    await sleep(30);
    jest.advanceTimersByTime(5000);
    await sleep(30);
  });
  expect(await lensCalls()).toHaveLength(1);
});

it('shows cold-cached rows at once, then refreshes silently keeping unchanged rows', async () => {
  // The five minutes put these posts behind the later 'three', which therefore lands at index 0.
  const mine = async (body: string) =>
    world.backend.seed('post', { authorId: world.me, body, minutesAgo: 5 });
  await mine('one');
  await mine('two');
  const first = renderHook(() => useHomeLens('mine'));
  await until(() => first.result.current.loaded);
  await sleep(20);
  first.unmount();
  await world.backend.seed('post', { authorId: world.me, body: 'three' });
  // Holding the answer back 200 ms leaves a stretch in which only the cached rows can be on
  // screen.
  await world.backend.delayNext('rpc', 'get_user_messages', 200);

  const { result } = renderHook(() => useHomeLens('mine'));
  await until(() => result.current.posts.length === 2);
  const cached = result.current.posts;
  expect(result.current).toMatchObject({ loaded: true, loading: false });
  await until(() => result.current.posts.length === 3);
  expect(result.current.posts[0].text).toBe('three');
  // toBe compares identity: an unchanged row keeps its object across the refresh, moved down by
  // one.
  expect(result.current.posts[1]).toBe(cached[0]);
  expect(result.current.posts[2]).toBe(cached[1]);
  expect(result.current.loading).toBe(false);
});

it('reads every lens through its own RPC with rows of every kind', async () => {
  const ids = await seedEveryKind(world);
  await world.backend.seed('post', { authorId: world.me, body: 'my own' });
  await world.backend.seed('save', { userId: world.me, postId: ids.poll });
  const [placeId] = (await world.backend.rows<{ id: string }>('places')).map((p) => p.id);
  // Each entry holds the lens, its argument, the expected row count and hasMore. The argument goes
  // in as authorId whatever it means to the lens: a user, a search text, a kind, a post or a
  // place.
  const lenses: [string, string | null, number, boolean][] = [
    ['all', null, 9, false],
    ['friend', world.friend, 8, false],
    ['mine', null, 1, false],
    ['saved', null, 1, false],
    ['search', 'flat white', 1, false],
    ['kind', 'photos', 2, false],
    ['post', ids.poll, 1, false],
    ['place', placeId, 2, false],
  ];
  for (const [lens, arg, count, more] of lenses) {
    const { result, unmount } = renderHook(() => useHomeLens(lens, { authorId: arg }));
    await until(() => result.current.loaded);
    expect([lens, result.current.posts.length, result.current.hasMore]).toEqual([
      lens,
      count,
      more,
    ]);
    unmount();
  }
  const kinds = new Set((await world.backend.calls({ kind: 'rpc' })).map((c) => c.name));
  for (const rpc of [
    'get_friends_feed',
    'get_friend_posts',
    'get_user_messages',
    'list_my_saved',
    'search_friend_posts',
    'get_friend_kind_posts',
    'get_post_page',
    'get_place_posts_for_friends',
    'get_poll_data',
    'get_review_data',
    'get_post_type_data',
  ]) {
    expect(kinds).toContain(rpc);
  }
});

it('refreshes silently on a return after 20 s, reading again as many rows as are loaded', async () => {
  await friendPosts(45);
  const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
  const navigation = {
    isFocused: () => true,
    addListener: (type: string, cb: () => void) => {
      listeners[type].push(cb);
      return () => (listeners[type] = listeners[type].filter((l) => l !== cb));
    },
  };
  const wrapper = ({ children }: { children: React.ReactNode }) =>
    React.createElement(NavigationContext.Provider, { value: navigation as never }, children);
  const back = async (afterMs: number) => {
    // Blur and focus see the same frozen time, so the 20 s can't be measured between them but only
    // from an earlier moment. The clock is restored afterwards, so the 10 s and 25 s steps don't
    // add up.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + afterMs);
    act(() => listeners.blur.forEach((l) => l()));
    act(() => listeners.focus.forEach((l) => l()));
    clock.mockRestore();
    await act(async () => {
      await sleep(50);
    });
  };

  await world.backend.clearCalls();
  const { result } = renderHook(() => useHomeLens('friend', { authorId: world.friend }), {
    wrapper,
  });
  await until(() => result.current.loaded);
  await act(() => result.current.loadMore());
  expect(result.current.posts).toHaveLength(45);
  const shown = result.current.posts;

  await back(10000);
  expect(await lensCalls()).toHaveLength(2);
  await back(25000);
  const calls = await lensCalls('get_friend_posts', 3);
  expect([argsOf(calls[2]).p_offset, argsOf(calls[2]).p_limit]).toEqual([0, 45]);
  // The refresh puts in a new array but, as no row changed, the same 45 objects in it.
  await until(() => result.current.posts !== shown);
  expect(result.current.posts.every((p, i) => p === shown[i])).toBe(true);
  expect(result.current.loading).toBe(false);
});
