/**
 * Boot benchmark: the browser build against the local backend with 100 ms
 * added to every call, from launch to the home tabs, for a first start and
 * for a returning user. Prints, from the backend's call log, the calls the
 * boot waited on one after another (its sequential round trips), every call
 * made before the home tabs drew, and the wall times.
 *   npx tsx bench/boot.ts
 * BENCH_SKIP_EXPORT=1 reuses the bundle in dist-bench.
 */
import { PHONE } from '../e2e/browser';
import { passNameGate } from '../e2e/steps';
import type { CallRecord } from '../local-backend/testing';
import { withWebApp } from './webApp';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54490);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8190);
const OUT_DIR = 'dist-bench';
const LATENCY_MS = 100;

/** What the boot itself waits on before the home tabs can draw; everything else runs beside it. */
const AWAITED = new Set([
  'signup',
  'token',
  'get_my_bootstrap_profile',
  'generate_username',
  'users',
]);

/** The longest run of calls in which each starts only after the one before has answered. */
function longestChain(calls: CallRecord[]): CallRecord[] {
  const sorted = [...calls].sort((a, b) => a.startedAt - b.startedAt);
  const best: CallRecord[][] = [];
  sorted.forEach((call, i) => {
    let chain: CallRecord[] = [];
    for (let j = 0; j < i; j += 1) {
      const prev = sorted[j];
      if (prev.endedAt != null && prev.endedAt <= call.startedAt && best[j].length > chain.length) {
        chain = best[j];
      }
    }
    best.push([...chain, call]);
  });
  return best.reduce<CallRecord[]>((a, b) => (b.length > a.length ? b : a), []);
}

type Run = { label: string; wallMs: number; awaited: CallRecord[]; before: CallRecord[] };

function report(run: Run): void {
  const chain = longestChain(run.awaited);
  console.log(`${run.label}:`);
  console.log(
    `  sequential round trips the boot waited on: ${chain.length} (${chain.map((c) => c.name).join(' → ')})`,
  );
  console.log(
    `  calls before the home tabs drew: ${run.before.length} (${[...new Set(run.before.map((c) => c.name))].join(', ')})`,
  );
  console.log(`  wall time to the home tabs: ${run.wallMs} ms (the splash stays at least 1200 ms)`);
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  const app = {
    backendPort: BACKEND_PORT,
    appPort: APP_PORT,
    outDir: OUT_DIR,
    skipExport: !!process.env.BENCH_SKIP_EXPORT,
  };
  await withWebApp(app, async ({ control, url, browser }) => {
    const page = await (await browser.newContext({ viewport: PHONE })).newPage();
    await control.setLatency(LATENCY_MS, { server: true });
    for (const label of ['first start', 'returning user']) {
      await control.clearCalls();
      const started = Date.now();
      if (label === 'first start') await page.goto(url);
      else await page.reload();
      await page.getByTestId('home.screen').waitFor({ timeout: 30000 });
      await page
        .getByTestId('cover.feed')
        .waitFor({ state: 'detached', timeout: 30000 })
        .catch(() => {});
      const wallMs = Date.now() - started;
      const calls = (await control.calls()).filter(
        (c) => c.kind !== 'control' && c.kind !== 'other',
      );
      const before = calls.filter((c) => c.startedAt <= started + wallMs);
      runs.push({ label, wallMs, before, awaited: before.filter((c) => AWAITED.has(c.name)) });
      if (label === 'first start') {
        // Past the name gate, so the reload is a plain returning user.
        await passNameGate(page, 'Bench User');
      }
    }
  });
  console.log(`boot benchmark, ${LATENCY_MS} ms added to every backend call`);
  runs.forEach(report);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
