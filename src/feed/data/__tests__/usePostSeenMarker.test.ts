/*
 * Checks how usePostSeenMarker gathers the ids of viewed posts and sends them through
 * mark_posts_seen. The tests hand it viewable items directly, move a fake clock past the 800 ms
 * window and read the sent id lists from the backend's call log. World and posts are shared by the
 * file, so the faults and the log are cleared before each test. The pauses use the Node timer,
 * which runs on the real clock and lets network answers arrive.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ViewToken } from 'react-native';

import { subscribeFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { usePostSeenMarker } from '../usePostSeenMarker';
import { answersRead } from '../../../../local-backend/jest/answersRead';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';

let world: FeedWorld;
let posts: string[];

beforeAll(async () => {
  world = await feedWorld();
  posts = [];
  for (let i = 0; i < 5; i++) posts.push(await world.post());
});

beforeEach(async () => {
  fakeAppTimers();
  await world.backend.clearFaults();
  await world.backend.clearCalls();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const viewed = (...ids: string[]): { viewableItems: ViewToken[] } => ({
  viewableItems: ids.map((id, index) => ({
    item: { post: { message_id: id } },
    key: id,
    index,
    isViewable: true,
  })),
});

/** The id lists of every `mark_posts_seen` the backend has answered so far. */
async function sentBatches(count: number): Promise<string[][]> {
  for (let i = 0; i < 200; i++) {
    const calls = await world.backend.calls({ name: 'mark_posts_seen' });
    // A refused send has a status too and counts as a batch, so a test can wait for the refusal
    // itself.
    const done = calls.filter((c) => c.status !== null);
    if (done.length >= count) {
      await answersRead();
      return done.map((c) => (c.args as { p_message_ids: string[] }).p_message_ids);
    }
    await sleep(10);
  }
  throw new Error(`expected ${count} mark_posts_seen calls`);
}

function mount(unseen: string[], enabled = true) {
  return renderHook(
    (props: { enabled: boolean }) =>
      usePostSeenMarker({ unseenIds: new Set(unseen), enabled: props.enabled }),
    { initialProps: { enabled } },
  );
}

it('sends what came into view within 800 ms in one batch, never a seen post, each id once', async () => {
  const { result, unmount } = mount(posts.slice(0, 3));
  act(() => result.current.onViewableItemsChanged(viewed(posts[0], posts[3])));
  jest.advanceTimersByTime(500);
  act(() => result.current.onViewableItemsChanged(viewed(posts[1], posts[2], posts[0])));
  // 500 + 300 = 800 ms since the first view: the window runs from there and isn't restarted by the
  // second event. posts[3] is missing from the batch because it wasn't in the unseen set, and the
  // second posts[0] adds nothing.
  jest.advanceTimersByTime(300);
  expect(await sentBatches(1)).toEqual([[posts[0], posts[1], posts[2]]]);

  act(() => result.current.onViewableItemsChanged(viewed(posts[0])));
  jest.advanceTimersByTime(800);
  unmount();
  await sleep(50);
  expect(await world.backend.calls({ name: 'mark_posts_seen' })).toHaveLength(1);
});

it.each([
  ['refused', async () => void (await world.backend.failNext('rpc', 'mark_posts_seen'))],
  [
    'thrown',
    async () =>
      void jest.spyOn(supabase, 'rpc').mockImplementationOnce((() => {
        // Thrown inside the client call, this never reaches the backend, which is why the thrown
        // case ends with one recorded batch and the refused case with two.
        throw new Error('socket closed');
      }) as never),
  ],
])('sends %s ids again with the next batch', async (how, breakNextSend) => {
  await breakNextSend();
  const { result, unmount } = mount(posts);
  act(() => result.current.onViewableItemsChanged(viewed(posts[0], posts[1])));
  jest.advanceTimersByTime(800);
  // The ids come back once the client has read the refusal (or caught the throw).
  await act(() => (how === 'refused' ? sentBatches(1).then(() => {}) : answersRead()));
  act(() => result.current.onViewableItemsChanged(viewed(posts[2], posts[0])));
  jest.advanceTimersByTime(800);
  const batches = await sentBatches(how === 'refused' ? 2 : 1);
  // Returned ids come before the newly viewed posts[2], and posts[0], both returned and viewed
  // again, is sent once.
  expect(batches[batches.length - 1]).toEqual([posts[0], posts[1], posts[2]]);
  unmount();
});

it('sends what is left when the list goes away, then fires the feed-refresh bus once', async () => {
  const fired = jest.fn();
  const off = subscribeFeedRefresh(fired);
  await world.backend.failNext('rpc', 'mark_posts_seen');
  const { result, unmount } = mount(posts);
  act(() => result.current.onViewableItemsChanged(viewed(posts[4])));
  jest.advanceTimersByTime(800);
  // The refusal must have been read before the unmount, since only then is posts[4] back among the
  // ids left to send.
  await sentBatches(1);
  unmount();
  expect(await sentBatches(2)).toEqual([[posts[4]], [posts[4]]]);
  expect(fired).toHaveBeenCalledTimes(1);
  off();
});

it('sends nothing and fires nothing when disabled or when nothing was marked', async () => {
  const fired = jest.fn();
  const off = subscribeFeedRefresh(fired);
  const disabled = mount(posts, false);
  act(() => disabled.result.current.onViewableItemsChanged(viewed(posts[0])));
  jest.advanceTimersByTime(800);
  disabled.unmount();
  // Enabled but with nothing viewed, so the unmount has no ids to send and no reason to fire the
  // bus.
  mount(posts).unmount();
  await sleep(50);
  expect(await world.backend.calls({ name: 'mark_posts_seen' })).toEqual([]);
  expect(fired).not.toHaveBeenCalled();
  off();
});
