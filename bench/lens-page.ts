/**
 * One page of 30 mixed posts through the lens reader, with 100 ms added to
 * every backend call: prints the sequential round trips (from the backend's
 * call log) and the wall time. The floor is 2: the lens, then every
 * enrichment at once.
 *
 *   npx tsx bench/lens-page.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FLOOR = 2;
const out = join(mkdtempSync(join(tmpdir(), 'lens-page-')), 'result.json');

const run = spawnSync(
  'npx',
  [
    'jest',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--testMatch',
    '**/src/feed/__bench__/lensPage.measure.ts',
    '--maxWorkers=1',
    '--silent',
  ],
  { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);
if (run.status !== 0) {
  console.error('lens-page: the measurement failed');
  process.exit(run.status ?? 1);
}

const r = JSON.parse(readFileSync(out, 'utf8')) as {
  rows: number;
  requests: number;
  sequentialTrips: number;
  wallMs: number;
  latencyMs: number;
};
console.log(
  `lens-page: ${r.rows} rows shown, ${r.requests} requests, ` +
    `sequential round trips ${r.sequentialTrips} (floor ${FLOOR}), ` +
    `wall ${r.wallMs} ms at ${r.latencyMs} ms latency ` +
    `(ratio to floor ${(r.sequentialTrips / FLOOR).toFixed(2)})`,
);
