/*
 * Covers reactions and saved posts from call to stored row, including writes that are refused or
 * never answer. Two posts, `a` and `b`, are shared by all the tests, so what one test stores is
 * still there for the next. The hook tests toggle a save, watch the local set change at once, and
 * check that it is put back when the write fails. The last group swaps in fake timers to reach the
 * write time limit without waiting for it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { registerToastSink } from '@/lib/user-prompts';
import * as toast from '@/ui/toast';
import {
  fetchReactionsForPosts,
  listPostReactions,
  REACTION_PALETTE,
  setReaction,
} from '../reactions';
import { useSavedPosts } from '../useSavedPosts';
import { ROW_WRITE_TIMEOUT_MS } from '@/feed/data/rowWrites';
import { fakeAppTimers } from '@/feed/testing/fakeTimers';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';

jest.mock('@/platform/errorReporter');
// Reported failures reach the toast through the kit's sink; route it through the spied export.
registerToastSink((text) => toast.showToastImperative(text));

let world: FeedWorld;
let a: string;
let b: string;

beforeAll(async () => {
  world = await feedWorld();
  a = await world.post();
  b = await world.post();
});

beforeEach(async () => {
  // The time-out tests leave fake timers installed, and the backend calls and sleeps here need
  // real ones.
  jest.useRealTimers();
  await world.backend.clearFaults();
  await world.backend.clearCalls();
});

describe('reactions', () => {
  it('sets, lists and clears one emoji per person', async () => {
    expect(await setReaction({ postId: a, emoji: REACTION_PALETTE[0] })).toEqual({ error: null });
    // The second emoji replaces the first, so the list below holds one row, not two.
    expect(await setReaction({ postId: a, emoji: REACTION_PALETTE[4] })).toEqual({ error: null });
    const { rows } = await listPostReactions(a);
    expect(rows).toEqual([
      expect.objectContaining({ user_id: world.me, name: 'Mia Me', emoji: '👍' }),
    ]);

    // `b` has no reactions and '' is no id, so neither gets a key in the map.
    const { byPost } = await fetchReactionsForPosts([a, b, '']);
    expect([...byPost.keys()]).toEqual([a]);

    // Leaving out the emoji clears the reaction.
    expect((await setReaction({ postId: a })).error).toBeNull();
    expect((await fetchReactionsForPosts([a])).byPost.size).toBe(0);
  });

  it('reads many posts 100 ids at a time and sends nothing for none', async () => {
    // These 249 made-up ids plus `a` make 250, which splits into 100, 100 and 50.
    const ids = Array.from(
      { length: 249 },
      (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    );
    await fetchReactionsForPosts([a, ...ids]);
    const reads = await world.backend.calls({ kind: 'table', name: 'reactions' });
    // The chunks go out together, so the log holds them in the order they arrived.
    const sizes = reads.map((c) => c.query.post_id.split(',').length).sort((x, y) => y - x);
    expect(sizes).toEqual([100, 100, 50]);

    await world.backend.clearCalls();
    expect(await fetchReactionsForPosts([])).toEqual({ byPost: new Map(), error: null });
    expect(await world.backend.calls({ kind: 'table' })).toEqual([]);
  });
});

describe('useSavedPosts', () => {
  // Gives up quietly after about three seconds (300 × 10 ms); the expectation after it is what
  // fails.
  async function settle(check: () => boolean) {
    for (let i = 0; i < 300 && !check(); i++) {
      await act(async () => {
        await sleep(10);
      });
    }
  }

  it('keeps a toggle made before the saved set has loaded', async () => {
    // The next test waits for this saved `a` as well, so the order of the two matters.
    await world.backend.seed('save', { userId: world.me, postId: a });
    // Holds the first read of the saved set for 300 ms, so the toggle of `b` lands before it. A
    // load that simply replaced the set would lose `b`.
    await world.backend.delayNext('table', 'saved_posts', 300);
    const { result } = renderHook(() => useSavedPosts());
    let accepted: boolean | undefined;
    await act(async () => {
      accepted = await result.current.toggleSavePost({ message_id: b });
    });
    expect(accepted).toBe(true);
    await settle(() => result.current.savedMessageIds.has(a));
    expect([...result.current.savedMessageIds].sort()).toEqual([a, b].sort());
    const read = await world.backend.calls({ kind: 'table', name: 'saved_posts' });
    expect(read[0].query).toMatchObject({ select: 'message_id', limit: '1000' });
  });

  it('puts a refused unsave back and says so', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const { result } = renderHook(() => useSavedPosts());
    await settle(() => result.current.savedMessageIds.has(a));
    // Only the next unsave is refused, so the hook has to put `a` back into its set.
    await world.backend.failNext('rpc', 'unsave_post', { status: 500, message: 'nope' });
    let accepted: boolean | undefined;
    await act(async () => {
      accepted = await result.current.toggleSavePost({ message_id: a });
    });
    expect(accepted).toBe(false);
    expect(result.current.savedMessageIds.has(a)).toBe(true);
    expect(shown).toHaveBeenCalledWith("Couldn't unsave — try again.");
    // A post without an id cannot be saved and is answered with false.
    await act(async () => {
      accepted = await result.current.toggleSavePost({});
    });
    expect(accepted).toBe(false);
  });
});

describe('writes that never answer', () => {
  // Ten minutes, so the delayed answer cannot arrive while a test runs.
  const HANG_MS = 10 * 60 * 1000;

  it('ends a reaction with a time-out error', async () => {
    await world.backend.delayNext('rpc', 'set_reaction', HANG_MS);
    // Installed before the write starts, so that its time limit is set on the fake clock.
    fakeAppTimers();
    const answer = setReaction({ postId: a, emoji: REACTION_PALETTE[0] });
    // The request must have reached the backend before the clock jumps; the promise is left
    // pending until then.
    await until(async () => (await world.backend.calls({ name: 'set_reaction' })).length === 1);
    jest.advanceTimersByTime(ROW_WRITE_TIMEOUT_MS);
    const { error } = await answer;
    expect(String((error as Error).message)).toBe(
      `set_reaction timed out after ${ROW_WRITE_TIMEOUT_MS}ms`,
    );
  });

  it('puts a save back as refused after the time limit', async () => {
    const shown = jest.spyOn(toast, 'showToastImperative');
    const fresh = await world.post();
    const { result } = renderHook(() => useSavedPosts());
    // Gives the hook 50 ms of real time to load its saved set before the clock is replaced.
    await act(async () => {
      await sleep(50);
    });
    await world.backend.delayNext('rpc', 'save_post', HANG_MS);
    fakeAppTimers();
    let accepted: Promise<boolean> | undefined;
    // The toggle is not awaited, since its promise stays open until the time limit; the next check
    // sees the save already shown.
    act(() => {
      accepted = result.current.toggleSavePost({ message_id: fresh });
    });
    expect(result.current.savedMessageIds.has(fresh)).toBe(true);
    await until(async () => (await world.backend.calls({ name: 'save_post' })).length === 1);
    // Advancing inside `act` lets the rollback's state update be applied before the set is read
    // again.
    await act(async () => {
      jest.advanceTimersByTime(ROW_WRITE_TIMEOUT_MS);
      expect(await accepted).toBe(false);
    });
    expect(result.current.savedMessageIds.has(fresh)).toBe(false);
    expect(shown).toHaveBeenCalledWith("Couldn't save — try again.");
  });
});

/**
 * Unlike `settle`, it throws when the condition is not met, after 500 tries 10 ms apart, so a
 * request that was never sent fails here with a clear message.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error('condition never met');
}
