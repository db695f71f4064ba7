/**
 * What scrolling "Your posts" spends its time on: the world and the scroll of
 * bench/post-lists.ts (300 friends, 500 own posts, 100 ms latency, a phone
 * viewport), with a CPU profile of the scroll mapped through the bundle's source
 * map. It prints the busy stretches (tasks) of the scroll by length and, for the
 * stretches that draw rows, the time by package, file and function (own time), the
 * time under each function and file (its callees included), the time each component
 * takes to render, and the heaviest stacks. The profiler slows what it watches: the
 * figures tell the parts apart, the long-task figures of bench/post-lists.ts are the
 * measure.
 *   npx tsx bench/scroll-profile.ts
 * PROFILE_SKIP_EXPORT=1 reuses the bundle in dist-bench-scroll; PROFILE_CPU sets the
 * slow-down (default 1); PROFILE_SAMPLE_US the sampling interval (default 200 µs);
 * PROFILE_BACKEND_PORT / PROFILE_APP_PORT the ports; PROFILE_SAVE=<file> keeps the raw
 * profile, PROFILE_FROM=<file> reports on a kept one (with the bundle it was taken of).
 * PROFILE_TRACE=1 takes the browser's timeline of the scroll instead and sorts its long
 * tasks (over 50 ms) into script and drawing (style, layout, paint) with what each spent
 * (PROFILE_SAVE and PROFILE_FROM keep and read its events).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

import { signedInAs } from '../e2e/steps';
import {
  addTo,
  bundleDir,
  busyStretches,
  mapProfile,
  packageOf,
  report,
  startProfiler,
  stopProfiler,
  type Profile,
  profiledApp,
} from './profile';
import { throttledPage, withWebApp } from './webApp';
import { openYourPosts, OWN_POSTS, scrollThroughYourPosts, seedYourPostsWorld } from './yourPosts';

const ROOT = join(__dirname, '..');
const CPU = Number(process.env.PROFILE_CPU ?? 1);
const OUT_DIR = 'dist-bench-scroll';
const LATENCY_MS = 100;
/** The row's own component: a stretch that renders it draws new rows. */
const ROW_FILE = 'src/feed/row/FeedRow.tsx';

type Watch<T> = { start: (page: Page, cdp: CDPSession) => Promise<void>; stop: () => Promise<T> };

/** Watches the scroll, in a fresh browser against a fresh local backend. */
function watchScroll<T>(watch: (browser: Browser) => Watch<T>): Promise<T> {
  const app = profiledApp(OUT_DIR, { backend: 54498, app: 8198 });
  return withWebApp(app, async ({ control, url, browser }) => {
    const me = await seedYourPostsWorld(control);
    await control.setLatency(LATENCY_MS, { server: true });
    const { context, page, cdp } = await throttledPage(browser, CPU);
    await signedInAs(page, control, me.id);
    await page.goto(url);
    await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
    await openYourPosts(page);
    const watching = watch(browser);
    await watching.start(page, cdp);
    await scrollThroughYourPosts(page, control);
    const result = await watching.stop();
    await context.close();
    return result;
  });
}

const cpuProfile = (): Watch<Profile> => {
  let cdp: CDPSession | null = null;
  return {
    start: async (_page, session) => {
      cdp = session;
      await startProfiler(session, Number(process.env.PROFILE_SAMPLE_US ?? 200));
    },
    stop: () => stopProfiler(cdp!),
  };
};

type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number };

const timeline = (browser: Browser): Watch<TraceEvent[]> => ({
  start: (page) =>
    browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    }),
  stop: async () => JSON.parse((await browser.stopTracing()).toString()).traceEvents,
});

const DRAWING = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

/** The long tasks of the page's main thread, as script or drawing, and what they spent. */
function reportTimeline(events: TraceEvent[]): void {
  const scriptByThread = new Map<number, number>();
  for (const e of events)
    if (e.name === 'FunctionCall')
      scriptByThread.set(e.tid, (scriptByThread.get(e.tid) ?? 0) + (e.dur ?? 0));
  const main = [...scriptByThread.entries()].sort((a, b) => b[1] - a[1])[0][0];
  const complete = events
    .filter((e) => e.tid === main && e.ph === 'X' && e.dur != null)
    .sort((a, b) => a.ts - b.ts);
  const long = complete.filter((e) => e.name === 'RunTask' && e.dur! > 50_000);
  const kinds = new Map<string, { count: number; ms: number[]; spent: Map<string, number> }>();
  for (const task of long) {
    // What the task ran at its top level (a paint holds the paints of its layers).
    const top: TraceEvent[] = [];
    let until = task.ts;
    for (const e of complete) {
      if (e.ts < task.ts || e === task) continue;
      if (e.ts >= task.ts + task.dur!) break;
      if (e.ts >= until) {
        top.push(e);
        until = e.ts + e.dur!;
      }
    }
    const drawing = top.some((e) => e.name === 'Layout' || e.name === 'Paint');
    const kind = drawing ? 'drawing' : 'script';
    const k = kinds.get(kind) ?? { count: 0, ms: [] as number[], spent: new Map<string, number>() };
    k.count += 1;
    k.ms.push(task.dur! / 1000);
    for (const e of top)
      addTo(
        k.spent,
        DRAWING.includes(e.name) || e.name === 'FunctionCall' ? e.name : 'other',
        e.dur!,
      );
    kinds.set(kind, k);
  }
  console.log(`scroll at ${CPU}x: ${long.length} tasks over 50 ms`);
  for (const [kind, k] of kinds) {
    const total = k.ms.reduce((a, b) => a + b, 0);
    console.log(
      `  ${k.count} ${kind} tasks, ${Math.round(total)} ms, longest ${Math.round(Math.max(...k.ms))} ms: ` +
        [...k.spent.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([name, us]) => `${name} ${Math.round(us / 1000)}`)
          .join(', '),
    );
  }
}

async function main(): Promise<void> {
  if (process.env.PROFILE_TRACE) {
    const events = process.env.PROFILE_FROM
      ? (JSON.parse(readFileSync(process.env.PROFILE_FROM, 'utf8')) as TraceEvent[])
      : await watchScroll(timeline);
    if (process.env.PROFILE_SAVE) writeFileSync(process.env.PROFILE_SAVE, JSON.stringify(events));
    reportTimeline(events);
    return;
  }
  const from = process.env.PROFILE_FROM;
  const profile = from
    ? (JSON.parse(readFileSync(from, 'utf8')) as Profile)
    : await watchScroll(cpuProfile);
  if (process.env.PROFILE_SAVE) writeFileSync(process.env.PROFILE_SAVE, JSON.stringify(profile));
  analyse(profile);
}

function analyse(profile: Profile): void {
  const mapped = mapProfile(profile, bundleDir(join(ROOT, OUT_DIR)));
  const { fileOf, nameOf, stackOf, sampleUs } = mapped;
  const stretches = busyStretches(mapped);
  const sampleIn = new Int32Array(profile.samples.length).fill(-1);
  stretches.forEach((s, n) => sampleIn.fill(n, s.from, s.to + 1));
  const drawsRows = new Set<number>();
  profile.samples.forEach((id, i) => {
    if (sampleIn[i] >= 0 && stackOf(id).some((c) => fileOf.get(c) === ROW_FILE))
      drawsRows.add(sampleIn[i]);
  });
  const rowStretches = stretches.filter((_, n) => drawsRows.has(n));
  const busyMs = stretches.reduce((sum, s) => sum + s.ms, 0);
  const rowMs = rowStretches.reduce((sum, s) => sum + s.ms, 0);
  const buckets = [10, 20, 30, 50, 100];
  console.log(`scroll at ${CPU}x through ${OWN_POSTS} posts: busy ${busyMs.toFixed(0)} ms`);
  console.log(
    `  ${rowStretches.length} stretches draw rows, ${rowMs.toFixed(0)} ms ` +
      `(${(rowMs / OWN_POSTS).toFixed(2)} ms a post); by length: ` +
      buckets.map((b) => `${rowStretches.filter((s) => s.ms > b).length} over ${b} ms`).join(', '),
  );
  const lengths = rowStretches.map((s) => s.ms).sort((a, b) => a - b);
  const pct = (p: number) => lengths[Math.min(lengths.length - 1, Math.floor(p * lengths.length))];
  if (lengths.length > 0)
    console.log(
      `  row stretches: median ${pct(0.5).toFixed(1)} ms, p90 ${pct(0.9).toFixed(1)} ms, ` +
        `longest ${lengths[lengths.length - 1].toFixed(1)} ms`,
    );

  const selfByPackage = new Map<string, number>();
  const selfByFile = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  const underFunction = new Map<string, number>();
  const underFile = new Map<string, number>();
  const byComponent = new Map<string, number>();
  const byStack = new Map<number, number>();
  const inclusive = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    if (sampleIn[i] < 0 || !drawsRows.has(sampleIn[i])) return;
    const us = sampleUs(i);
    const file = fileOf.get(id)!;
    addTo(selfByPackage, packageOf(file), us);
    addTo(selfByFile, file, us);
    addTo(selfByFunction, nameOf.get(id)!, us);
    byStack.set(id, (byStack.get(id) ?? 0) + us);
    const stack = stackOf(id);
    for (const name of new Set(stack.map((c) => nameOf.get(c)!))) addTo(underFunction, name, us);
    for (const f of new Set(stack.map((c) => fileOf.get(c)!))) addTo(underFile, f, us);
    // The component a sample renders: the frame React's hooks runner called, innermost.
    const at = stack.findIndex((c) => /^renderWithHooks /.test(nameOf.get(c)!));
    if (at > 0) {
      // A render React runs at once inside an event (a scroll's update) or one it scheduled.
      const inEvent = stack.some((c) => /^performSyncWorkOnRoot /.test(nameOf.get(c)!));
      addTo(byComponent, `${inEvent ? 'in event ' : 'scheduled'} ${nameOf.get(stack[at - 1])}`, us);
    }
    inclusive.set(id, (inclusive.get(id) ?? 0) + us);
  });
  report('self time by package (stretches that draw rows)', selfByPackage, rowMs);
  report('self time by file', selfByFile, rowMs);
  report('self time by function', selfByFunction, rowMs);
  report('time under function (callees included)', underFunction, rowMs, 60);
  report('time under file (callees included)', underFile, rowMs);
  report('render time by component (its hooks included)', byComponent, rowMs);
  // The top of the stacks: what starts the work of these stretches.
  const { byId } = mapped;
  const under = new Map<number, number>();
  const sumUnder = (id: number): number => {
    let total = inclusive.get(id) ?? 0;
    for (const c of byId.get(id)!.children ?? []) total += sumUnder(c);
    under.set(id, total);
    return total;
  };
  sumUnder(profile.nodes[0].id);
  console.log('\ntop of the stacks (over 1% of the time)');
  const top = (id: number, depth: number): void => {
    for (const c of byId.get(id)!.children ?? []) {
      const us = under.get(c) ?? 0;
      if (us / 1000 < rowMs / 100) continue;
      console.log(
        `  ${'  '.repeat(depth)}${(us / 1000).toFixed(1)} ms ${((us / 1000 / rowMs) * 100).toFixed(1)}% ${nameOf.get(c)}`,
      );
      if (depth < 6) top(c, depth + 1);
    }
  };
  top(profile.nodes[0].id, 0);
  for (const [id, us] of [...byStack.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    console.log(`\n${(us / 1000).toFixed(1)} ms in`);
    for (const c of stackOf(id).slice(0, 16)) console.log(`    ${nameOf.get(c)}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
