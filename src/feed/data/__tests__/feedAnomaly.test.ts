/*
 * Exercises the two halves of feed anomaly reporting: the rule that decides whether a short feed
 * deserves a probe, and the limit on repeated reports. The second test moves a mocked `Date.now`
 * and then reads the backend's call log.
 */
import { setTimeout as sleep } from 'node:timers/promises';

import { reportFeedAnomaly, shouldProbeShortFeed } from '../feedAnomaly';
import { feedWorld, type FeedWorld } from '@/feed/testing/feedWorld';

let world: FeedWorld;

beforeAll(async () => {
  world = await feedWorld();
});

// For 'mine', 2 rows probe and 3 do not; NaN never does.
it.each([
  ['mine', 2, true],
  ['all', 0, true],
  ['mine', 3, false],
  ['friend', 0, false],
  ['all', Number.NaN, false],
])('shouldProbeShortFeed(%p, %p) is %p', (lens, rows, probe) => {
  expect(shouldProbeShortFeed(lens, rows)).toBe(probe);
});

it('reports a lens at most once a minute', async () => {
  const start = Date.now();
  const clock = jest.spyOn(Date, 'now');
  const at = (s: number) => clock.mockReturnValue(start + s * 1000);

  at(0);
  reportFeedAnomaly({ lens: 'all', rpcRows: 1, aliveRows: 1, hydratedRows: 1, prevRows: 12 });
  // Thirty seconds on, 'all' is still held back while 'mine' passes, so four reports leave three
  // calls.
  at(30);
  reportFeedAnomaly({ lens: 'all', rpcRows: 0 });
  reportFeedAnomaly({ lens: 'mine', rpcRows: 2 });
  at(61);
  reportFeedAnomaly({ lens: 'all', rpcRows: 2 });
  clock.mockRestore();

  let calls = await world.backend.calls({ name: 'log_feed_anomaly' });
  // Reports are not awaited, so the log is polled for about a second (50 × 20 ms).
  for (let i = 0; i < 50 && calls.length < 3; i++) {
    await sleep(20);
    calls = await world.backend.calls({ name: 'log_feed_anomaly' });
  }
  expect(calls.map((c) => (c.args as { p_lens: string }).p_lens).sort()).toEqual([
    'all',
    'all',
    'mine',
  ]);
  expect(calls.find((c) => (c.args as { p_prev_rows: number }).p_prev_rows === 12)?.args).toEqual({
    p_lens: 'all',
    p_rpc_rows: 1,
    p_alive_rows: 1,
    p_hydrated_rows: 1,
    p_prev_rows: 12,
    p_session_age_s: expect.any(Number),
    p_update_id: expect.any(String),
  });
});
