/**
 * Post lists in the browser build: Chromium at a phone viewport against the
 * local backend with 100 ms added to every call, a world of 300 friends and
 * 500 own posts, at CPU slow-down 1x and 4x (about a mid-range phone). Prints
 * for "Your posts" the sequential waits and the time to the first posts, the
 * requests and reply-signal ids after scrolling through all 500 posts, and the
 * long tasks (over 50 ms) of a cold start and of that scroll (and how many of
 * the scroll's drew a frame: style, layout and paint), the rows still
 * mounted at its end, and the main thread's busy time during the scroll. For
 * the You hub also, on each of two roads to "Your posts" (YOU then "Posts" at
 * once; "Posts" pressed once the activity shows), the calls sent before the first row (and how often the reads its
 * pages share went out), the longest chain of the Posts page's own calls and
 * the time from their last answer to the first row's drawing. Each road starts
 * from a quiet app, so reads of the screen before are not counted as the hub's.
 *   npx tsx bench/post-lists.ts
 * BENCH_SKIP_EXPORT=1 reuses the bundle in dist-bench-lists (BENCH_OUT=<folder>
 * exports to or reuses another, so two builds can be run in turn); BENCH_RATES=4 runs
 * only the given slow-downs. BENCH_COLD_ONLY=1 stops after the cold starts and
 * lists each of their long tasks (start, length). BENCH_SCROLL_ONLY=1 stops after
 * the scroll through "Your posts" and prints only its figures (the first road is
 * still walked, to open the list). BENCH_CALLS=1 lists each road's calls before
 * the first row. BENCH_HUB_ONLY=n leaves out the scroll: the cold start and the You
 * hub's roads only, n rounds of them at each slow-down, each in a fresh browser
 * context. A cold start lasts until the home has drawn its first row and the page
 * has then run no long task for a second; it also says when the home's screen, the
 * lifted splash cover and the first row appeared.
 */
import type { CDPSession, Page } from 'playwright-core';

import { signedInAs } from '../e2e/steps';
import {
  sequentialRoundTrips,
  type CallRecord,
  type ControlClient,
} from '../local-backend/testing';
import { throttledPage, withWebApp } from './webApp';
import {
  firstPostsRowAt,
  postsPageCalls,
  postsRead,
  POSTS_ROW,
  quiet,
  scrollThroughYourPosts,
  seedYourPostsWorld,
  watchFirstPostsRow,
} from './yourPosts';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 54492);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 8192);
const OUT_DIR = process.env.BENCH_OUT ?? 'dist-bench-lists';
const LATENCY_MS = 100;
const CPU_RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const COLD_ONLY = !!process.env.BENCH_COLD_ONLY;
const SCROLL_ONLY = !!process.env.BENCH_SCROLL_ONLY;
/** Reads every page of the You hub wants; one of each serves them all. */
const SHARED_READS = ['list_my_friends', 'list_friend_requests', 'saved_posts'];
const LIST_CALLS = !!process.env.BENCH_CALLS;
const HUB_ROUNDS = Number(process.env.BENCH_HUB_ONLY ?? 0);
const HUB_ONLY = HUB_ROUNDS > 0;

type Road = {
  name: string;
  /** Brings the app to where the road starts; the road's calls are counted from its end. */
  before: (page: Page) => Promise<void>;
  /** The user's step that opens "Your posts". */
  go: (page: Page) => Promise<void>;
};

const ROADS: Road[] = [
  {
    name: 'YOU, then "Posts" at once',
    before: async () => {},
    go: async (page) => {
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('tabs.mine').click();
    },
  },
  {
    name: '"Posts" pressed once the activity shows',
    before: async (page) => {
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('activity.list').waitFor({ timeout: 60000 });
    },
    go: (page) => page.getByTestId('tabs.mine').click(),
  },
];

type RoadFigures = { line: string; calls: string[] };

/** Walks one road from a quiet app to the first drawn row of "Your posts". */
async function walkRoad(page: Page, control: ControlClient, road: Road): Promise<RoadFigures> {
  await road.before(page);
  await quiet(control);
  await control.clearCalls();
  await watchFirstPostsRow(page);
  const started = Date.now();
  await road.go(page);
  const drawnAt = await firstPostsRowAt(page, started);
  const calls = (await control.calls()).filter((c) => c.kind === 'rpc' || c.kind === 'table');
  const beforeRow = calls.filter((c) => c.startedAt <= drawnAt);
  const own = postsPageCalls(calls, drawnAt);
  const timesRead = SHARED_READS.map(
    (name) => `${name} ×${beforeRow.filter((c) => c.name === name).length}`,
  ).join(', ');
  const line =
    own.length === 0
      ? `${road.name}: first row after ${drawnAt - started} ms with ${beforeRow.length} calls ` +
        `(the page had its rows already)`
      : `${road.name}: ${beforeRow.length} calls before the first row (${timesRead}); ` +
        `the page's own chain ${sequentialRoundTrips(own)} waits (${longestChain(own)
          .map((c) => c.name)
          .join(' → ')}); first row ${drawnAt - started} ms after the step, ` +
        `${drawnAt - Math.round(Math.max(...own.map((c) => c.endedAt!)))} ms after the page's last answer`;
  const t0 = Math.min(started, ...beforeRow.map((c) => c.startedAt));
  const listed = [...beforeRow]
    .sort((a, b) => a.startedAt - b.startedAt)
    .map(
      (c) =>
        `${Math.round(c.startedAt - t0)}–${c.endedAt == null ? '…' : Math.round(c.endedAt - t0)} ms ${c.name}`,
    );
  listed.push(`first row at ${drawnAt - t0} ms`);
  return { line, calls: listed };
}

/**
 * Collects every long task the page runs, from its first script on, and the frames whose
 * rendering (style, layout, paint) began inside a long task.
 */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: [number, number][] = [];
    const renders: number[] = [];
    const w = window as unknown as { __longTasks: [number, number][]; __renders: number[] };
    w.__longTasks = tasks;
    w.__renders = renders;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // Long animation frames: the start of each one's rendering, where it had one.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const at = (entry as unknown as { renderStart?: number }).renderStart;
        if (at) renders.push(at);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  });
}

type ColdMarks = { home?: number; uncovered?: number; row?: number };

/** Notes, in the page's clock, when the home's screen, its uncovering and its first row appear. */
async function watchColdMarks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // No named inner functions: the runner's transform would wrap them in a helper the page lacks.
    const marks: ColdMarks = {};
    (window as unknown as { __coldMarks: ColdMarks }).__coldMarks = marks;
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (marks.home == null && document.querySelector('[data-testid="home.screen"]'))
        marks.home = now;
      if (
        marks.home != null &&
        marks.uncovered == null &&
        !document.querySelector('[data-testid="cover.feed"]')
      )
        marks.uncovered = now;
      if (marks.row == null && document.querySelector('[data-testid="roster.row"]'))
        marks.row = now;
      if (marks.row != null && marks.uncovered != null) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/** Waits for the home's first row, then until no long task has run for a second. */
async function settledColdStart(page: Page): Promise<ColdMarks> {
  await page.getByTestId('roster.row').first().waitFor({ timeout: 60000 });
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __longTasks: [number, number][] };
      const last = w.__longTasks.reduce((end, [at, ms]) => Math.max(end, at + ms), 0);
      return performance.now() - last > 1000;
    },
    undefined,
    { timeout: 60000, polling: 250 },
  );
  return page.evaluate(() => (window as unknown as { __coldMarks: ColdMarks }).__coldMarks);
}

const coldMarksLine = (marks: ColdMarks) =>
  `home screen at ${Math.round(marks.home ?? NaN)} ms, cover lifted at ` +
  `${Math.round(marks.uncovered ?? NaN)} ms, first row at ${Math.round(marks.row ?? NaN)} ms`;

/** The long tasks since the last call, as [start, length] in ms. */
async function takeTimedLongTasks(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => {
    const w = window as unknown as { __longTasks: [number, number][] };
    return w.__longTasks.splice(0, w.__longTasks.length);
  });
}

/** How many of these long tasks drew a frame (its rendering began inside the task). */
async function drawingTasks(page: Page, tasks: [number, number][]): Promise<number> {
  const renders = await page.evaluate(() => {
    const w = window as unknown as { __renders: number[] };
    return w.__renders.splice(0, w.__renders.length);
  });
  return tasks.filter(([at, ms]) => renders.some((r) => r >= at && r <= at + ms)).length;
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return (await takeTimedLongTasks(page)).map(([, length]) => length);
}

/**
 * The main thread's busy time so far, by kind, in ms. Unlike counts of long
 * tasks these hardly move with how the scroll's steps fall on a loaded machine.
 */
async function mainThreadTimes(cdp: CDPSession) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    script: seconds('ScriptDuration') * 1000,
    style: seconds('RecalcStyleDuration') * 1000,
    layout: seconds('LayoutDuration') * 1000,
    all: seconds('TaskDuration') * 1000,
  };
}

/** How many nodes inside the open list carry the web renderer's layout handler. */
async function measuringNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="pane.list"]');
    if (!list) return 0;
    const handler = '__reactLayoutHandler';
    return [list, ...list.querySelectorAll('*')].filter(
      (node) => typeof (node as unknown as Record<string, unknown>)[handler] === 'function',
    ).length;
  });
}

const summary = (tasks: number[]) =>
  `${tasks.length} over 50 ms, ${tasks.filter((t) => t > 100).length} over 100 ms, ` +
  `longest ${Math.round(Math.max(0, ...tasks))} ms`;

/** The longest run of calls in which each starts only after the one before has answered. */
function longestChain(calls: CallRecord[]): CallRecord[] {
  const sorted = [...calls]
    .filter((c) => c.endedAt != null)
    .sort((a, b) => a.startedAt - b.startedAt);
  const best: CallRecord[][] = [];
  sorted.forEach((call, i) => {
    let chain: CallRecord[] = [];
    for (let j = 0; j < i; j += 1) {
      if (sorted[j].endedAt! <= call.startedAt && best[j].length > chain.length) chain = best[j];
    }
    best.push([...chain, call]);
  });
  return best.reduce<CallRecord[]>((a, b) => (b.length > a.length ? b : a), []);
}

function signalIds(calls: CallRecord[]): number {
  return calls
    .filter((c) => c.name === 'get_post_answer_signals_v7')
    .reduce((n, c) => n + ((c.args as { p_tip_ids?: unknown[] })?.p_tip_ids?.length ?? 0), 0);
}

async function main(): Promise<void> {
  const app = {
    backendPort: BACKEND_PORT,
    appPort: APP_PORT,
    outDir: OUT_DIR,
    skipExport: !!process.env.BENCH_SKIP_EXPORT,
  };
  await withWebApp(app, async ({ control, url, browser }) => {
    const me = await seedYourPostsWorld(control);
    await control.setLatency(LATENCY_MS, { server: true });

    // A round starts from a fresh browser context: its cold cache holds no posts yet.
    const rates = CPU_RATES.flatMap((rate) => Array<number>(Math.max(1, HUB_ROUNDS)).fill(rate));
    for (const rate of rates) {
      const { context, page, cdp } = await throttledPage(browser, rate);
      await watchLongTasks(page);
      await watchColdMarks(page);
      await signedInAs(page, control, me.id);

      await page.goto(url);
      await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
      const marks = await settledColdStart(page);
      if (COLD_ONLY) {
        const tasks = await takeTimedLongTasks(page);
        const untilRow = tasks.filter(([at]) => at < (marks.row ?? Infinity)).map(([, ms]) => ms);
        console.log(`CPU ${rate}x: cold start long tasks: ${summary(tasks.map(([, ms]) => ms))}`);
        console.log(`  before the first row: ${summary(untilRow)}; ${coldMarksLine(marks)}`);
        for (const [at, ms] of tasks)
          console.log(`  at ${Math.round(at)} ms: ${Math.round(ms)} ms`);
        await context.close();
        continue;
      }
      const coldStart = await takeLongTasks(page);

      const roads = [await walkRoad(page, control, ROADS[0])];
      await takeLongTasks(page);

      let scrolled: string[] = [];
      if (!HUB_ONLY) {
        await cdp.send('Performance.enable');
        const before = await mainThreadTimes(cdp);
        await scrollThroughYourPosts(page, control);
        const timedScroll = await takeTimedLongTasks(page);
        const scroll = timedScroll.map(([, ms]) => ms);
        const drawing = await drawingTasks(page, timedScroll);
        const after = await mainThreadTimes(cdp);
        const selfMeasured = await measuringNodes(page);
        const mountedRows = await page.locator(POSTS_ROW).count();
        const all = (await control.calls()).filter((c) => c.kind === 'rpc' || c.kind === 'table');
        scrolled = [
          `scrolled to ${postsRead(all)} posts: ${all.length} requests, ${signalIds(all)} reply-signal ids`,
          `scrolling long tasks: ${summary(scroll)}; ${drawing} of them drew a frame, ` +
            `${scroll.length - drawing} ran script alone`,
          `rows mounted at the end of the scroll: ${mountedRows}`,
          `nodes of the open list that measure themselves (the web renderer's onLayout): ${selfMeasured}`,
          `scrolling main-thread time: ${Object.entries(after)
            .map(
              ([name, ms]) => `${name} ${Math.round(ms - before[name as keyof typeof before])} ms`,
            )
            .join(', ')}`,
        ];
      }

      // The other roads, each from a freshly loaded app.
      for (const road of SCROLL_ONLY ? [] : ROADS.slice(1)) {
        await page.goto(url);
        await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
        await quiet(control);
        roads.push(await walkRoad(page, control, road));
      }

      console.log(`CPU ${rate}x:`);
      for (const road of SCROLL_ONLY ? [] : roads) {
        console.log(`  "Your posts" by ${road.line}`);
        if (LIST_CALLS) for (const call of road.calls) console.log(`    ${call}`);
      }
      if (!SCROLL_ONLY) console.log(`  cold start long tasks: ${summary(coldStart)}`);
      for (const line of scrolled) console.log(`  ${line}`);
      await context.close();
    }
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
