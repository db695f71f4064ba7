/**
 * Measured by bench/lens-page.ts: one page of 30 mixed posts through
 * useHomeLens with 100 ms added to every backend call. Not part of the test run.
 */
import { act, renderHook } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';

import type { CallRecord } from '../../../local-backend/testing';
import { useHomeLens } from '../data/useHomeLens';
import { feedWorld } from '../testing/feedWorld';

// Gives every image a fixed 16 by 9 size, so no real measuring enters the timing.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 16, height: 9 })),
}));

const LATENCY_MS = 100;
const KINDS = ['post', 'photos', 'clip', 'trip', 'letsgo', 'review', 'poll', 'custom'];

/** The longest chain of backend calls each of which started after the one before it ended. */
export function sequentialTrips(calls: CallRecord[]): number {
  const sorted = [...calls].sort((a, b) => a.startedAt - b.startedAt);
  const depth = new Map<CallRecord, number>();
  // Going in order of start, the depth of an earlier call is known when a later one needs it.
  // Calls at 0–100, 0–100 and 100–200 ms get depths 1, 1 and 2, so the result is 2.
  for (const c of sorted) {
    let d = 1;
    for (const before of sorted) {
      // Calls that overlap c, or have not ended, do not count as before it; one ending exactly
      // when c starts does.
      if (before === c || before.endedAt === null || before.endedAt > c.startedAt) continue;
      d = Math.max(d, (depth.get(before) ?? 1) + 1);
    }
    depth.set(c, d);
  }
  // The leading 0 keeps an empty list from giving -Infinity.
  return Math.max(0, ...depth.values());
}

it('loads one page of mixed posts', async () => {
  const world = await feedWorld();
  const place = await world.backend.seed<{ id: string }>('place', { display: 'Pier 9' });
  // Indexes 9, 19 and 29 are deleted, which leaves the 27 rows expected at the end.
  for (let i = 0; i < 30; i++) {
    await world.post({
      kind: KINDS[i % KINDS.length],
      placeId: place.id,
      options: ['A', 'B'],
      deleted: i % 10 === 9,
    });
  }
  // Set after seeding, so the delay and the call log cover only the page load.
  await world.backend.setLatency(LATENCY_MS);
  await world.backend.clearCalls();

  const started = performance.now();
  const { result } = renderHook(() => useHomeLens('friend', { authorId: world.friend }));
  while (!result.current.loaded) {
    await act(async () => {
      await sleep(5);
    });
  }
  const wallMs = Math.round(performance.now() - started);
  // Lets calls that trail the loaded flag reach the log; wallMs is already fixed.
  await sleep(50);
  const calls = (await world.backend.calls()).filter((c) => c.kind === 'rpc' || c.kind === 'table');
  await world.backend.setLatency(0);

  const out = {
    rows: result.current.posts.length,
    requests: calls.length,
    sequentialTrips: sequentialTrips(calls),
    wallMs,
    latencyMs: LATENCY_MS,
  };
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, JSON.stringify(out));
  expect(out.rows).toBe(27);
});
