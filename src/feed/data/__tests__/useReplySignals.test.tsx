/*
 * Checks useReplySignals, which asks the backend for the reply marks of the listed posts and
 * serves them by post id. Two posts with one line each, one by the user and one by the friend, are
 * shared by the file, so the expected counts stay at 1. The tests change the list, the refetch
 * number, the focus or the bus, and compare the id lists sent, in order, and what the hook then
 * returns. signalCalls waits until an answer has been read as well as sent, so results can be
 * checked right after it.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';
import React from 'react';

import { requestDmRefresh } from '@/lib/buses';
import { signalProps, useReplySignals } from '../useReplySignals';
import { answersRead } from '../../../../local-backend/jest/answersRead';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';

let world: FeedWorld;
let mine: string;
let theirs: string;

beforeAll(async () => {
  world = await feedWorld();
  mine = (await world.backend.seed<{ id: string }>('post', { authorId: world.me, body: 'mine' }))
    .id;
  theirs = await world.post();
  await world.backend.seed('line', {
    postId: mine,
    fromId: world.friend,
    toId: world.me,
    body: 'nice',
  });
  // The tests expect the extra spaces and the line break in this body collapsed to 'so good'.
  await world.backend.seed('line', {
    postId: theirs,
    fromId: world.me,
    toId: world.friend,
    body: '  so \n  good ',
  });
});

beforeEach(async () => {
  await world.backend.clearFaults();
  await world.backend.clearCalls();
});

afterEach(() => jest.useRealTimers());

const posts = (...ids: string[]) => ids.map((id) => ({ message_id: id }));

async function signalCalls(count: number): Promise<string[][]> {
  for (let i = 0; i < 300; i++) {
    const calls = (await world.backend.calls({ name: 'get_post_answer_signals_v7' })).filter(
      (c) => c.status !== null,
    );
    if (calls.length >= count) {
      // Answered is not yet read: the hook takes the answer in once the client has the body.
      await act(() => answersRead());
      return calls.map((c) => (c.args as { p_tip_ids: string[] }).p_tip_ids);
    }
    await act(async () => {
      await sleep(10);
    });
  }
  throw new Error(`expected ${count} signal requests`);
}

/** Moves the faked clock and lets the request it starts reach the backend. */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

it('reads the counters of own and friends’ posts', async () => {
  // The repeated id and the empty one are dropped before the request, which carries just the two
  // posts in list order.
  const { result } = renderHook(() => useReplySignals(posts(mine, theirs, mine, '')));
  await signalCalls(1);
  const s = result.current;
  expect(s.signalsLoaded).toBe(true);
  expect(signalProps({ message_id: mine }, true, s)).toEqual({
    replyCount: 1,
    replied: false,
    unread: 1,
    newResponses: 1,
    newReplies: 0,
    theirLines: 1,
    myLine: null,
    myMedia: null,
  });
  expect(signalProps({ message_id: theirs }, false, s)).toMatchObject({
    replyCount: 0,
    replied: true,
    myLine: 'so good',
  });
  expect((await signalCalls(1))[0]).toEqual([mine, theirs]);
});

it('forgets the marks once the list has no posts, so a failed reload shows none', async () => {
  const { result, rerender, unmount } = renderHook(
    (p: { ids: string[] }) => useReplySignals(posts(...p.ids)),
    { initialProps: { ids: [mine] } },
  );
  await signalCalls(1);
  expect(result.current.ownReplyCount(mine)).toBe(1);
  rerender({ ids: [] });
  // With times null the fault stays until it is cleared, so no retry can fill the marks in again;
  // the 0 below shows that the earlier 1 was dropped.
  await world.backend.failNext('rpc', 'get_post_answer_signals_v7', { status: 500, times: null });
  rerender({ ids: [mine] });
  await signalCalls(2);
  expect(result.current.ownReplyCount(mine)).toBe(0);
  unmount();
});

it('retries 4000, 12000 and 30000 ms after failures, then gives up; a new list cancels the old run', async () => {
  fakeAppTimers();
  await world.backend.failNext('rpc', 'get_post_answer_signals_v7', { status: 500, times: null });
  const { result, rerender, unmount } = renderHook(
    (p: { ids: string[] }) => useReplySignals(posts(...p.ids)),
    {
      initialProps: { ids: [mine] },
    },
  );
  await signalCalls(1);
  // A failed request also counts as loaded, so the flag doesn't wait for the retries.
  expect(result.current.signalsLoaded).toBe(true);
  await advance(3999);
  expect(await signalCalls(1)).toHaveLength(1);
  await advance(1);
  await signalCalls(2);
  await advance(12000);
  await signalCalls(3);
  await advance(30000);
  await signalCalls(4);
  // One request and three retries make 4; even two more minutes bring no fifth.
  await advance(120000);
  expect(await signalCalls(4)).toHaveLength(4);

  rerender({ ids: [theirs] });
  await signalCalls(5);
  rerender({ ids: [mine, theirs] });
  await signalCalls(6);
  // The list changed before the 4000 ms retry for [theirs] was due. Only [mine, theirs] is
  // retried, so the earlier run was cancelled; otherwise a second [theirs] would be in the slice.
  await advance(4000);
  const sent = await signalCalls(7);
  expect(sent.slice(4)).toEqual([[theirs], [mine, theirs], [mine, theirs]]);
  unmount();
  await advance(60000);
  expect(await signalCalls(7)).toHaveLength(7);
});

it('refetches once on focus for any number of DM refreshes while the screen was away', async () => {
  let focused = true;
  const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
  const navigation = {
    isFocused: () => focused,
    addListener: (type: string, cb: () => void) => {
      listeners[type].push(cb);
      return () => (listeners[type] = listeners[type].filter((l) => l !== cb));
    },
  };
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <NavigationContext.Provider value={navigation as never}>{children}</NavigationContext.Provider>
  );
  renderHook(() => useReplySignals(posts(mine)), { wrapper });
  await signalCalls(1);
  focused = false;
  act(() => {
    requestDmRefresh();
    requestDmRefresh();
    requestDmRefresh();
  });
  await act(async () => {
    await sleep(50);
  });
  expect(await signalCalls(1)).toHaveLength(1);
  // The flag is raised before the listeners run, so isFocused already answers true if the hook
  // asks.
  focused = true;
  act(() => listeners.focus.forEach((l) => l()));
  await signalCalls(2);
  act(() => requestDmRefresh());
  // Three in total also settles the focus step: the three missed refreshes made one request there,
  // and this refresh, with the screen focused, made the third.
  expect(await signalCalls(3)).toHaveLength(3);
});

it('asks a new page only for the posts it adds, keeps the marks held, and asks for all on a refetch', async () => {
  const third = await world.post();
  const { result, rerender, unmount } = renderHook(
    (p: { ids: string[]; refetch: number }) => useReplySignals(posts(...p.ids), p.refetch),
    { initialProps: { ids: [mine], refetch: 0 } },
  );
  await signalCalls(1);
  rerender({ ids: [mine, theirs, third], refetch: 0 });
  // The first post's marks are already held, so the longer list asks only for the two new posts.
  expect(await signalCalls(2)).toEqual([[mine], [theirs, third]]);
  expect(result.current.ownReplyCount(mine)).toBe(1);
  expect(result.current.myLastLineFor(theirs)).toBe('so good');
  // The same posts again, reordered or shortened, ask nothing.
  rerender({ ids: [third, mine], refetch: 0 });
  rerender({ ids: [mine, theirs, third], refetch: 1 });
  // Had the reordered, shorter list asked anything, there would be a request between the second
  // and this one. The raised refetch asks for all three posts, including those whose marks are
  // held.
  expect(await signalCalls(3)).toEqual([[mine], [theirs, third], [mine, theirs, third]]);
  expect(result.current.ownReplyCount(mine)).toBe(1);
  unmount();
});

it.each([
  ['the posts it was asked for', true],
  ['fewer posts than it was asked for', false],
])(
  'draws a first page with the marks of an answer that came in before its posts: %s',
  async (_, same) => {
    // What each render held: whether the marks counted as loaded, and the own post's replies.
    const drawn: [boolean, number][] = [];
    const { result, rerender, unmount } = renderHook(
      (p: { ids: string[]; refetch: number }) => {
        const s = useReplySignals(posts(...p.ids), p.refetch);
        // Renders with an empty list are left out, so drawn[0] is the first render that has posts.
        if (p.ids.length > 0) drawn.push([s.signalsLoaded, s.ownReplyCount(mine)]);
        return s;
      },
      { initialProps: { ids: [] as string[], refetch: 0 } },
    );
    act(() => result.current.prefetch(posts(mine, theirs), true));
    await signalCalls(1);
    // The page's posts arrive, with the raised refetch of a first page.
    const shown = same ? [mine, theirs] : [mine];
    rerender({ ids: shown, refetch: 1 });
    // An early answer is used only when it was asked for exactly the posts that arrive: then the
    // first render already has the count, raised refetch or not. For [mine] alone, the answer to
    // [mine, theirs] is passed over and a second request goes out.
    expect(drawn[0]).toEqual(same ? [true, 1] : [false, 0]);
    // The run for those posts took the early answer, or asked for the posts it holds.
    expect(await signalCalls(same ? 1 : 2)).toEqual(
      same ? [[mine, theirs]] : [[mine, theirs], [mine]],
    );
    expect(result.current.ownReplyCount(mine)).toBe(1);
    unmount();
  },
);

it('keeps an answer that came in before its posts without drawing the list for it', async () => {
  let draws = 0;
  const { result, rerender, unmount } = renderHook(
    (p: { ids: string[]; refetch: number }) => {
      draws += 1;
      return useReplySignals(posts(...p.ids), p.refetch);
    },
    { initialProps: { ids: [] as string[], refetch: 0 } },
  );
  act(() => result.current.prefetch(posts(mine, theirs), true));
  // Counted after the prefetch itself, so only a draw caused by the answer could raise it.
  const before = draws;
  await signalCalls(1);
  // An empty act lets pending updates apply, so a late draw would be counted.
  await act(async () => {});
  expect(draws).toBe(before);
  // The posts then draw with their marks at once, and nothing is asked again.
  rerender({ ids: [mine, theirs], refetch: 1 });
  expect(result.current.signalsLoaded).toBe(true);
  expect(result.current.ownReplyCount(mine)).toBe(1);
  expect(await signalCalls(1)).toEqual([[mine, theirs]]);
  unmount();
});
