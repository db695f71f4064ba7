/**
 * "Your posts" as the list pane draws it, with 100 ms added to every backend
 * call: prints the sequential waits before the first rows (from the backend's
 * call log) and the requests and reply-signal ids of the first page and after
 * paging to 150 and 500 posts. The floor is 2: the lens, then every look-up at
 * once (Node's client is not held to a browser's six connections per host).
 *
 *   npx tsx bench/lens-page.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const FLOOR = 2;
const scratch = mkdtempSync(join(tmpdir(), 'lens-page-'));
const out = join(scratch, 'result.json');
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

const run = spawnSync(
  'npx',
  [
    'jest',
    '--testPathIgnorePatterns',
    '/node_modules/',
    '--testMatch',
    '**/src/feed/__bench__/lensPage.measure.tsx',
    '--maxWorkers=1',
    '--silent',
  ],
  { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, BENCH_OUT: out } },
);
if (run.status !== 0) {
  console.error('lens-page: the measurement failed');
  process.exit(run.status ?? 1);
}

type Figures = { requests: number; signalIds: number; reactionReads: number };
const r = JSON.parse(readFileSync(out, 'utf8')) as {
  latencyMs: number;
  firstPage: Figures & { sequentialWaits: number; firstRowsMs: number };
  at150: Figures;
  at500: Figures;
};
const line = (f: Figures) =>
  `${f.requests} requests, ${f.signalIds} signal ids, ${f.reactionReads} reaction reads`;
console.log(
  `lens-page ("Your posts", ${r.latencyMs} ms latency): first rows after ` +
    `${r.firstPage.sequentialWaits} sequential waits (floor ${FLOOR}), ${r.firstPage.firstRowsMs} ms; ` +
    `first page ${line(r.firstPage)}`,
);
console.log(`lens-page: paged to 150 posts: ${line(r.at150)}`);
console.log(`lens-page: paged to 500 posts: ${line(r.at500)}`);
