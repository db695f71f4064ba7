/**
 * What a cold start of the browser build spends its time on: a CPU profile of one
 * signed-in load up to the home screen, in Chromium at a phone viewport, with the
 * samples mapped through the bundle's source map to the files (and packages) they
 * ran in. It lists the busy stretches of the load (a stretch is a task, or tasks
 * that follow one another without a pause) and, for the longest, the module tree
 * (each module body with the time under it, what it required included), the top of
 * the stacks, the heaviest stacks and the time by package, file and function. The
 * profiler slows what it watches: the figures tell the parts apart, the long-task
 * figures of bench/post-lists.ts are the measure.
 *   npx tsx bench/cold-profile.ts
 * PROFILE_SKIP_EXPORT=1 reuses the bundle in dist-bench-profile; PROFILE_CPU sets the
 * slow-down (default 1); PROFILE_SAMPLE_US the sampling interval (default 100 µs; 1000
 * slows the page less); PROFILE_AT=<ms> reports on the stretch running at that time
 * instead of the longest; PROFILE_EACH=<ms> reports on every stretch at least that long, in
 * order; PROFILE_TREE_MS the least time a tree line shows (default 4); PROFILE_BACKEND_PORT /
 * PROFILE_APP_PORT the ports.
 */
import { join } from 'node:path';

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
  profiledApp,
} from './profile';
import { throttledPage, withWebApp } from './webApp';

const ROOT = join(__dirname, '..');
const CPU = Number(process.env.PROFILE_CPU ?? 1);
const OUT_DIR = 'dist-bench-profile';

async function main(): Promise<void> {
  const app = profiledApp(OUT_DIR, { backend: 54496, app: 8196 });
  const profile = await withWebApp(app, async ({ control, url, browser }) => {
    const me = await control.seed<{ id: string }>('user', {
      phone: '+15550990000',
      realName: 'Mia Me',
    });
    for (let i = 0; i < 5; i++) {
      const friend = await control.seed<{ id: string }>('user', {
        phone: `+1555091${String(i).padStart(4, '0')}`,
        realName: `Friend ${i}`,
      });
      await control.seed('friends', { a: me.id, b: friend.id });
      await control.seed('post', {
        authorId: friend.id,
        body: `Friend post ${i}`,
        minutesAgo: i + 1,
      });
    }
    const { context, page, cdp } = await throttledPage(browser, CPU);
    await signedInAs(page, control, me.id);
    await startProfiler(cdp, Number(process.env.PROFILE_SAMPLE_US ?? 100));
    await page.goto(url);
    await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
    const taken = await stopProfiler(cdp);
    await context.close();
    return taken;
  });

  const mapped = mapProfile(profile, bundleDir(join(ROOT, OUT_DIR)));
  const { parent, fileOf, nameOf } = mapped;
  const isRequire = (id: number | undefined) =>
    id !== undefined && fileOf.get(id) === 'metro-runtime: src/polyfills/require.js';
  // The module whose body (factory) a frame runs under: the nearest frame called by the
  // bundle's require.
  const moduleOf = new Map<number, string>();
  const owner = (id: number): string => {
    const known = moduleOf.get(id);
    if (known !== undefined) return known;
    const up = parent.get(id);
    let result: string;
    if (up === undefined) result = '(outside any module)';
    else if (isRequire(up) && !isRequire(id)) result = fileOf.get(id)!;
    else result = owner(up);
    moduleOf.set(id, result);
    return result;
  };
  const stackOf = (id: number): string[] =>
    mapped.stackOf(id).map((c) => nameOf.get(c) ?? fileOf.get(c) ?? '?');
  const stretches = busyStretches(mapped);
  console.log('busy stretches over 20 ms (start, length):');
  for (const s of stretches.filter((x) => x.ms > 20))
    console.log(`  at ${s.at.toFixed(0)} ms: ${s.ms.toFixed(0)} ms`);
  // PROFILE_AT (ms) picks the stretch running at that time instead of the longest.
  const at = process.env.PROFILE_AT ? Number(process.env.PROFILE_AT) : null;
  const best =
    (at !== null && stretches.find((x) => x.at <= at && at <= x.at + x.ms)) ||
    stretches.reduce((a, b) => (b.ms > a.ms ? b : a), stretches[0]);
  // PROFILE_EACH=<ms> reports on every stretch at least that long instead, in order.
  const each = process.env.PROFILE_EACH ? Number(process.env.PROFILE_EACH) : null;
  const chosen = each !== null ? stretches.filter((x) => x.ms >= each) : [best];
  for (const one of chosen) describe(one, mapped, profile, owner, isRequire, stackOf);
}

function describe(
  best: ReturnType<typeof busyStretches>[number],
  mapped: ReturnType<typeof mapProfile>,
  profile: Parameters<typeof mapProfile>[0],
  owner: (id: number) => string,
  isRequire: (id: number | undefined) => boolean,
  stackOf: (id: number) => string[],
): void {
  const { byId, parent, fileOf, nameOf } = mapped;
  const inTask = (i: number) => i >= best.from && i <= best.to;
  const selfByFile = new Map<string, number>();
  const selfByPackage = new Map<string, number>();
  const byModule = new Map<string, number>();
  const byModulePackage = new Map<string, number>();
  const byFunction = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    if (!inTask(i)) return;
    const us = mapped.sampleUs(i);
    const file = fileOf.get(id)!;
    addTo(selfByFile, file, us);
    addTo(selfByPackage, packageOf(file), us);
    const mod = owner(id);
    addTo(byModule, mod, us);
    addTo(byModulePackage, packageOf(mod), us);
    addTo(byFunction, nameOf.get(id) ?? fileOf.get(id)!, us);
  });

  // Modules as a tree: each module body with the time under it (what it required
  // included), from the entry down, for those over PROFILE_TREE_MS (default 4 ms).
  const sampleUs = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    if (inTask(i)) sampleUs.set(id, (sampleUs.get(id) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  const inclusive = new Map<number, number>();
  const sumUnder = (id: number): number => {
    let total = sampleUs.get(id) ?? 0;
    for (const c of byId.get(id)!.children ?? []) total += sumUnder(c);
    inclusive.set(id, total);
    return total;
  };
  sumUnder(profile.nodes[0].id);
  const treeMs = Number(process.env.PROFILE_TREE_MS ?? 4);
  const lines: string[] = [];
  const tree = (id: number, depth: number): void => {
    const isModule = isRequire(parent.get(id)) && !isRequire(id);
    const here = isModule && (inclusive.get(id) ?? 0) / 1000 >= treeMs;
    if (isModule && !here) return;
    if (here)
      lines.push(
        `${'  '.repeat(depth)}${((inclusive.get(id) ?? 0) / 1000).toFixed(1)} ms ${fileOf.get(id)}`,
      );
    for (const c of byId.get(id)!.children ?? []) tree(c, here ? depth + 1 : depth);
  };
  tree(profile.nodes[0].id, 0);
  // The top of the stacks: what the start's own script and the tasks after it spend.
  const tops: string[] = [];
  const top = (id: number, depth: number): void => {
    for (const c of byId.get(id)!.children ?? []) {
      const ms = (inclusive.get(c) ?? 0) / 1000;
      if (ms < treeMs) continue;
      tops.push(`${'  '.repeat(depth)}${ms.toFixed(1)} ms ${nameOf.get(c) ?? fileOf.get(c)}`);
      if (depth < 3) top(c, depth + 1);
    }
  };
  top(profile.nodes[0].id, 0);

  // The callers of the heaviest functions, to tell which part of the start runs them.
  const heavy = [...sampleUs.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);

  console.log(
    `cold start at ${CPU}x: the stretch at ${best.at.toFixed(0)} ms, ${best.ms.toFixed(0)} ms`,
  );
  for (const [id, us] of heavy) {
    console.log(`\n${(us / 1000).toFixed(1)} ms in`);
    for (const line of stackOf(id).slice(0, 14)) console.log(`    ${line}`);
  }
  console.log('\ntop of the stacks');
  for (const line of tops) console.log(`  ${line}`);
  console.log('\nmodule tree');
  for (const line of lines) console.log(`  ${line}`);
  report('self time by package', selfByPackage, best.ms);
  report('self time by file', selfByFile, best.ms);
  report('time by the module whose body ran it (package)', byModulePackage, best.ms);
  report('time by the module whose body ran it (file)', byModule, best.ms);
  report('self time by function', byFunction, best.ms);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
