/**
 * What opening "Your posts" spends its time on between the Posts page's last answer
 * and its first drawn row: the world of bench/post-lists.ts (300 friends, 500 own
 * posts, 100 ms latency, a phone viewport), its first road (YOU, then "Posts" at
 * once, from a quiet app) under a CPU profile mapped through the bundle's source map.
 * It prints a timeline from the step on, the road's calls and the main thread's busy
 * stretches side by side (each stretch with the components it rendered, or else its
 * heaviest functions), and for the stretch from the last answer to the first row the
 * time by package, file and function, under each function, by component and the top
 * of the stacks. Each commit React makes shows in the timeline with the components that
 * rendered in it. The profile is tied to the page's clock by a named spin the page runs
 * right after the profiler starts (say so when it was not sampled). The profiler slows what it
 * watches: the figures tell the parts apart, bench/post-lists.ts is the measure.
 *   npx tsx bench/posts-profile.ts
 * PROFILE_SKIP_EXPORT=1 reuses the bundle in dist-bench-posts; PROFILE_CPU sets the
 * slow-down (default 4); PROFILE_SAMPLE_US the sampling interval (default 200 µs);
 * PROFILE_BACKEND_PORT / PROFILE_APP_PORT the ports; PROFILE_FROM_LENS=1 reports on the
 * stretch from the lens's answer to the first row instead. PROFILE_TRACE=1 takes the
 * browser's timeline instead of a profile and sorts the stretch's tasks into script and
 * drawing (style, layout, paint) by what each ran.
 */
import { join } from 'node:path';

import { signedInAs } from '../e2e/steps';
import type { CallRecord } from '../local-backend/testing';
import {
  addTo,
  bundleDir,
  busyStretches,
  mapProfile,
  packageOf,
  report,
  startProfiler,
  stopProfiler,
  type MappedProfile,
  type Profile,
  profiledApp,
} from './profile';
import { throttledPage, withWebApp } from './webApp';
import {
  firstPostsRowAt,
  postsPageCalls,
  quiet,
  seedYourPostsWorld,
  watchFirstPostsRow,
} from './yourPosts';

const ROOT = join(__dirname, '..');
const CPU = Number(process.env.PROFILE_CPU ?? 4);
const OUT_DIR = 'dist-bench-posts';
const LATENCY_MS = 100;
const FROM_LENS = !!process.env.PROFILE_FROM_LENS;
const TRACE = !!process.env.PROFILE_TRACE;

/**
 * Notes every commit React makes from when the page sets `__noteCommits`: when, and how
 * many components of each name rendered in it (React's devtools hook, which the production
 * build calls too; a subtree none of whose components rendered is not walked).
 */
// Given as text: the bench's compiler would wrap named functions in a helper the page lacks.
const NOTE_COMMITS = `(() => {
  window.__commits = [];
  window.__fetches = [];
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    if (window.__noteCommits) {
      const url = String(input && input.url ? input.url : input);
      window.__fetches.push({ at: performance.timeOrigin + performance.now(), url });
    }
    return send(input, init);
  };
  const nameOf = (type) => {
    if (typeof type === 'string' || type == null) return null;
    const own = type.displayName || type.name;
    if (own) return own;
    if (type.type) return nameOf(type.type);
    if (type.render) return nameOf(type.render);
    return null;
  };
  // React marks a fiber that rendered in this pass with its lowest flag.
  const PERFORMED = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (id, root) => {
      if (!window.__noteCommits) return;
      const counts = {};
      const visit = (fiber) => {
        for (let f = fiber; f; f = f.sibling) {
          if (f.flags & PERFORMED) {
            const name = nameOf(f.type);
            if (name) counts[name] = (counts[name] ?? 0) + 1;
            // The rows, by their test id: drawn for the first time, or again.
            const id = f.memoizedProps && f.memoizedProps.testID;
            if (typeof id === 'string' && /^(pane|activity)\.row\./.test(id)) {
              const kind = id.split('.').slice(0, 2).join('.') + (f.alternate ? ' again' : ' new');
              counts['#' + kind] = (counts['#' + kind] ?? 0) + 1;
            }
          }
          if (f.subtreeFlags & PERFORMED) visit(f.child);
        }
      };
      visit(root.current);
      window.__commits.push({ at: performance.timeOrigin + performance.now(), counts });
    },
  };
})()`;

type Commit = { at: number; counts: Record<string, number> };
type Fetch = { at: number; url: string };

type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { message?: string } };
};

type Taken = {
  commits: Commit[];
  fetches: Fetch[];
  profile: Profile | null;
  /** The browser's timeline instead of a profile, and the epoch ms of its anchor. */
  trace: { events: TraceEvent[]; anchorAt: number } | null;
  /** The profile's start on the page's clock, in epoch ms. */
  profileAt: number;
  /** When the anchor spin began, in epoch ms (profiles only). */
  spunAt: number | null;
  calls: CallRecord[];
  steppedAt: number;
  drawnAt: number;
};

async function take(): Promise<Taken> {
  const app = profiledApp(OUT_DIR, { backend: 54499, app: 8199 });
  return withWebApp(app, async ({ control, url, browser }) => {
    const me = await seedYourPostsWorld(control);
    await control.setLatency(LATENCY_MS, { server: true });
    const { context, page, cdp } = await throttledPage(browser, CPU);
    await signedInAs(page, control, me.id);
    await page.addInitScript(NOTE_COMMITS);
    await page.goto(url);
    await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
    await quiet(control);
    await control.clearCalls();
    await watchFirstPostsRow(page);
    const now = () => page.evaluate(() => performance.timeOrigin + performance.now());
    const before = await now();
    if (TRACE)
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
    else await startProfiler(cdp, Number(process.env.PROFILE_SAMPLE_US ?? 200));
    const after = await now();
    // A mark in the timeline at a known time of the page's clock.
    const anchorAt = await page.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      console.timeStamp('posts-profile-anchor');
      return at;
    });
    // A named spin the profile's samples can be found by: it ties the profile to the page's
    // clock, which the times around the profiler's start only bound loosely at 4x.
    const spunAt = TRACE
      ? null
      : await page.evaluate<number>(`(function postsProfileAnchor() {
          const at = performance.timeOrigin + performance.now();
          while (performance.timeOrigin + performance.now() - at < 4) {}
          return at;
        })()`);
    await page.evaluate(() => {
      (window as unknown as { __noteCommits: boolean }).__noteCommits = true;
    });
    const steppedAt = Date.now();
    await page.getByTestId('toolbar.you').click();
    await page.getByTestId('tabs.mine').click();
    const drawnAt = await firstPostsRowAt(page, steppedAt);
    // What the first row's frame goes on to do (layout, paint, the pages beside).
    await page.waitForTimeout(1500);
    const profile = TRACE ? null : await stopProfiler(cdp);
    const trace = TRACE
      ? {
          events: JSON.parse((await browser.stopTracing()).toString()).traceEvents as TraceEvent[],
          anchorAt,
        }
      : null;
    const { commits, fetches } = await page.evaluate(() => {
      const w = window as unknown as { __commits: Commit[]; __fetches: Fetch[] };
      return { commits: w.__commits, fetches: w.__fetches };
    });
    const calls = (await control.calls()).filter((c) => c.kind !== 'control');
    await context.close();
    return {
      commits,
      fetches,
      profile,
      trace,
      profileAt: (before + after) / 2,
      spunAt,
      calls,
      steppedAt,
      drawnAt,
    };
  });
}

/** The component a stack renders: the frame React's hooks runner called, innermost. */
function componentOf(mapped: MappedProfile, id: number): string | null {
  const stack = mapped.stackOf(id);
  const at = stack.findIndex((c) => /^renderWithHooks /.test(mapped.nameOf.get(c)!));
  return at > 0 ? mapped.nameOf.get(stack[at - 1])!.split(' ')[0] : null;
}

const top = (m: Map<string, number>, n: number) =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
    .join(', ');

const DRAWING = ['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'HitTest'];

/** The main thread's tasks over the stretch, by what they ran at their top level. */
function analyseTrace({ trace, calls, drawnAt }: Taken): void {
  const { events, anchorAt } = trace!;
  const anchor = events.find((e) => e.args?.data?.message === 'posts-profile-anchor')!;
  const epoch = (ts: number) => anchorAt + (ts - anchor.ts) / 1000;
  const own = postsPageCalls(
    calls.filter((c) => c.kind === 'rpc' || c.kind === 'table'),
    drawnAt,
  );
  const lastAnswer = Math.max(...own.map((c) => c.endedAt!));
  const from = FROM_LENS
    ? Math.min(...own.filter((c) => c.name === 'get_user_messages').map((c) => c.endedAt!))
    : lastAnswer;
  const complete = events
    .filter((e) => e.tid === anchor.tid && e.ph === 'X' && e.dur != null)
    .sort((a, b) => a.ts - b.ts);
  const spent = new Map<string, number>();
  const tasks: string[] = [];
  for (const task of complete.filter((e) => e.name === 'RunTask')) {
    const start = epoch(task.ts);
    const end = start + task.dur! / 1000;
    if (end < from || start > drawnAt) continue;
    const parts = new Map<string, number>();
    let until = task.ts;
    for (const e of complete) {
      if (e.ts < task.ts || e === task) continue;
      if (e.ts >= task.ts + task.dur!) break;
      if (e.ts < until) continue;
      until = e.ts + e.dur!;
      const kind = DRAWING.includes(e.name)
        ? e.name
        : e.name === 'FunctionCall'
          ? 'script'
          : e.name;
      addTo(parts, kind, e.dur!);
      // Only what falls inside the stretch counts towards its sums.
      const inside = Math.min(epoch(until), drawnAt) - Math.max(epoch(e.ts), from);
      if (inside > 0) addTo(spent, kind, inside * 1000);
    }
    if (task.dur! > 5000)
      tasks.push(
        `  ${String(Math.round(start - lastAnswer)).padStart(5)} ${(task.dur! / 1000).toFixed(0).padStart(4)} ms: ${top(parts, 5)}`,
      );
  }
  console.log(`tasks over 5 ms from the ${FROM_LENS ? "lens's" : 'last'} answer to the first row`);
  for (const line of tasks) console.log(line);
  console.log(
    `\nfrom the ${FROM_LENS ? "lens's" : "page's last"} answer to the first row: ` +
      `${Math.round(drawnAt - from)} ms; the main thread's tasks by what they ran (ms): ${top(spent, 12)}`,
  );
}

function analyse(taken: Taken): void {
  if (taken.trace) {
    analyseTrace(taken);
    return;
  }
  const { commits, fetches, profileAt, calls, steppedAt, drawnAt } = taken;
  const profile = taken.profile!;
  const mapped = mapProfile(profile, bundleDir(join(ROOT, OUT_DIR)));
  const { fileOf, nameOf, sampleUs } = mapped;
  const own = postsPageCalls(
    calls.filter((c) => c.kind === 'rpc' || c.kind === 'table'),
    drawnAt,
  );
  const lastAnswer = Math.max(...own.map((c) => c.endedAt!));
  const lensAnswer = Math.min(
    ...own.filter((c) => c.name === 'get_user_messages').map((c) => c.endedAt!),
  );
  const from = FROM_LENS ? lensAnswer : lastAnswer;
  // Epoch ms of each sample, set by the anchor spin's first sample where it was caught.
  const sinceStart: number[] = [];
  let t = 0;
  profile.samples.forEach((_, i) => {
    t += profile.timeDeltas[i] ?? 0;
    sinceStart.push(t / 1000);
  });
  const spun = profile.samples.findIndex((id) =>
    mapped
      .stackOf(id)
      .some((c) => mapped.byId.get(c)!.callFrame.functionName === 'postsProfileAnchor'),
  );
  const startAt = taken.spunAt != null && spun >= 0 ? taken.spunAt - sinceStart[spun] : profileAt;
  console.log(
    spun >= 0
      ? `profile tied to the page's clock by its anchor (${Math.round(startAt - profileAt)} ms from the times around its start)`
      : 'the anchor was not sampled: the profile is placed by the times around its start',
  );
  const sampleAt = sinceStart.map((ms) => startAt + ms);
  const rel = (epoch: number) => Math.round(epoch - lastAnswer);

  // The timeline, in ms from the last answer.
  type Line = { at: number; text: string };
  const lines: Line[] = [
    { at: steppedAt, text: 'the step (YOU, then "Posts")' },
    { at: lastAnswer, text: "the Posts page's last answer" },
    { at: drawnAt, text: 'the first row drawn' },
  ];
  for (const c of calls) {
    if (c.startedAt > drawnAt + 1500) continue;
    const name =
      c.kind === 'rpc' || c.kind === 'table' ? c.name : `${c.kind} ${c.method} ${c.path}`;
    lines.push({ at: c.startedAt, text: `→ ${name}` });
    if (c.endedAt != null) lines.push({ at: c.endedAt, text: `← ${name}` });
  }
  for (const s of busyStretches(mapped)) {
    const at = sampleAt[s.from];
    if (s.ms < 3 || at < steppedAt) continue;
    const byComponent = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (let i = s.from; i <= s.to; i++) {
      const id = profile.samples[i];
      const component = componentOf(mapped, id);
      if (component) addTo(byComponent, component, sampleUs(i));
      addTo(byFunction, nameOf.get(id)!, sampleUs(i));
    }
    const what =
      byComponent.size > 0 ? `renders ${top(byComponent, 6)}` : `runs ${top(byFunction, 3)}`;
    lines.push({ at, text: `busy ${s.ms.toFixed(0)} ms: ${what}` });
    // Within the stretch the goal names, what the app's own files run (their callees included).
    if (at >= from - 5 && at <= drawnAt) {
      const underFile = new Map<string, number>();
      for (let i = s.from; i <= s.to; i++) {
        const files = new Set(mapped.stackOf(profile.samples[i]).map((c) => fileOf.get(c)!));
        for (const file of files)
          if (
            file.startsWith('src/') ||
            file.includes('VirtualizedList') ||
            file.includes('Animated')
          )
            addTo(underFile, file, sampleUs(i));
      }
      if (underFile.size > 0) lines.push({ at, text: `    under ${top(underFile, 8)}` });
    }
  }
  for (const f of fetches) {
    const url = new URL(f.url);
    lines.push({ at: f.at, text: `fetch ${url.pathname}` });
  }
  for (const c of commits) {
    if (c.at > drawnAt + 1500) continue;
    const rows = Object.entries(c.counts)
      .filter(([name]) => name.startsWith('#'))
      .map(([name, k]) => `${name.slice(1)} ${k}`)
      .join(', ');
    const counts = Object.entries(c.counts)
      .filter(([name]) => !name.startsWith('#'))
      .sort((a, b) => b[1] - a[1]);
    const all = counts.reduce((n, [, k]) => n + k, 0);
    const named = counts
      .slice(0, 8)
      .map(([name, k]) => `${name} ${k}`)
      .join(', ');
    lines.push({
      at: c.at,
      text: `commit of ${all} components${rows ? ` (rows: ${rows})` : ''}: ${named}`,
    });
  }
  console.log(`opening "Your posts" at ${CPU}x, in ms from the page's last answer:`);
  for (const line of lines.sort((a, b) => a.at - b.at))
    console.log(`  ${String(rel(line.at)).padStart(6)} ${line.text}`);

  // The stretch the goal names.
  const inWindow = (i: number) => sampleAt[i] >= from && sampleAt[i] <= drawnAt;
  let busyUs = 0;
  const selfByPackage = new Map<string, number>();
  const selfByFile = new Map<string, number>();
  const selfByFunction = new Map<string, number>();
  const underFunction = new Map<string, number>();
  const byComponent = new Map<string, number>();
  const inclusive = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    if (!inWindow(i) || mapped.isIdle(id)) return;
    const us = sampleUs(i);
    busyUs += us;
    const file = fileOf.get(id)!;
    addTo(selfByPackage, packageOf(file), us);
    addTo(selfByFile, file, us);
    addTo(selfByFunction, nameOf.get(id)!, us);
    for (const name of new Set(mapped.stackOf(id).map((c) => nameOf.get(c)!)))
      addTo(underFunction, name, us);
    const component = componentOf(mapped, id);
    if (component) addTo(byComponent, component, us);
    inclusive.set(id, (inclusive.get(id) ?? 0) + us);
  });
  const busyMs = busyUs / 1000;
  // The stretch as a run of pieces: consecutive samples under the same entry (the frame the
  // event loop called), each with the app files and components it ran.
  console.log(`\npieces of the stretch (ms from the last answer, length, entry: what it ran)`);
  type Piece = { at: number; us: number; entry: string; files: Map<string, number> };
  const pieces: Piece[] = [];
  profile.samples.forEach((id, i) => {
    if (!inWindow(i) || mapped.isIdle(id)) return;
    const stack = mapped.stackOf(id);
    const entry = nameOf.get(stack[Math.max(0, stack.length - 2)])!;
    let piece = pieces[pieces.length - 1];
    if (!piece || piece.entry !== entry || sampleAt[i] - (piece.at + piece.us / 1000) > 2) {
      piece = { at: sampleAt[i], us: 0, entry, files: new Map() };
      pieces.push(piece);
    }
    piece.us += sampleUs(i);
    const component = componentOf(mapped, id);
    if (component) addTo(piece.files, component, sampleUs(i));
    for (const file of new Set(stack.map((c) => fileOf.get(c)!)))
      if (file.startsWith('src/')) addTo(piece.files, file, sampleUs(i));
  });
  for (const piece of pieces.filter((x) => x.us > 2000))
    console.log(
      `  ${String(rel(piece.at)).padStart(5)} ${(piece.us / 1000).toFixed(0).padStart(4)} ms ` +
        `${piece.entry.split(' ').slice(0, 2).join(' ')}: ${top(piece.files, 6)}`,
    );
  console.log(
    `\nfrom the ${FROM_LENS ? "lens's" : "page's last"} answer to the first row: ` +
      `${Math.round(drawnAt - from)} ms, the main thread busy ${busyMs.toFixed(0)} ms`,
  );
  report('self time by package', selfByPackage, busyMs, 15);
  report('self time by file', selfByFile, busyMs, 30);
  report('self time by function', selfByFunction, busyMs, 30);
  report('time under function (callees included)', underFunction, busyMs, 60);
  report('render time by component (its hooks included)', byComponent, busyMs, 40);
  const under = new Map<number, number>();
  const sumUnder = (id: number): number => {
    let total = inclusive.get(id) ?? 0;
    for (const c of mapped.byId.get(id)!.children ?? []) total += sumUnder(c);
    under.set(id, total);
    return total;
  };
  sumUnder(profile.nodes[0].id);
  console.log('\ntop of the stacks (over 1% of the time)');
  const walk = (id: number, depth: number): void => {
    for (const c of mapped.byId.get(id)!.children ?? []) {
      const ms = (under.get(c) ?? 0) / 1000;
      if (ms < busyMs / 100) continue;
      console.log(`  ${'  '.repeat(depth)}${ms.toFixed(1)} ms ${nameOf.get(c)}`);
      if (depth < 12) walk(c, depth + 1);
    }
  };
  walk(profile.nodes[0].id, 0);
}

take().then(
  (taken) => {
    analyse(taken);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
