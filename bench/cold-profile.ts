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
 * instead of the longest; PROFILE_TREE_MS the least time a tree line shows (default
 * 4); PROFILE_BACKEND_PORT / PROFILE_APP_PORT the ports.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

import { launchBrowser, PHONE } from '../e2e/browser';
import { signedInAs } from '../e2e/steps';
import { controlClient } from '../local-backend/testing';
import { startLocalBackend } from '../scripts/localBackend';
import { serveStatic } from '../scripts/staticServer';
import { exportWeb } from '../scripts/exportWeb';

const ROOT = join(__dirname, '..');
const BACKEND_PORT = Number(process.env.PROFILE_BACKEND_PORT ?? 54496);
const APP_PORT = Number(process.env.PROFILE_APP_PORT ?? 8196);
const CPU = Number(process.env.PROFILE_CPU ?? 1);
const OUT_DIR = 'dist-bench-profile';
const TOP = 40;

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** A source file as a short label: the package for node_modules, the path for the app's own. */
function label(source: string | null): string {
  if (!source) return '(unmapped)';
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    return `${pkg}: ${rest.slice(rest[0].startsWith('@') ? 2 : 1).join('/')}`;
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

const packageOf = (file: string) =>
  file.includes(': ') ? file.split(': ')[0] : file.split('/').slice(0, 2).join('/');

function report(title: string, totals: Map<string, number>, totalMs: number): void {
  console.log(`\n${title}`);
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .forEach(([name, us]) =>
      console.log(
        `  ${(us / 1000).toFixed(1).padStart(7)} ms ${((us / 1000 / totalMs) * 100).toFixed(1).padStart(5)}%  ${name}`,
      ),
    );
}

async function main(): Promise<void> {
  const backend = await startLocalBackend(BACKEND_PORT);
  const backendUrl = `http://127.0.0.1:${BACKEND_PORT}`;
  const control = controlClient(backendUrl);
  if (!process.env.PROFILE_SKIP_EXPORT)
    exportWeb({ EXPO_PUBLIC_SUPABASE_URL: backendUrl }, OUT_DIR, ['--source-maps']);
  const { server, url } = await serveStatic(join(ROOT, OUT_DIR), APP_PORT);
  const browser = await launchBrowser();
  try {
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
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await signedInAs(page, control, me.id);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', {
      interval: Number(process.env.PROFILE_SAMPLE_US ?? 100),
    });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.getByTestId('home.screen').waitFor({ timeout: 60000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    await context.close();

    const jsDir = join(ROOT, OUT_DIR, '_expo', 'static', 'js', 'web');
    const maps = new Map<string, TraceMap>();
    for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js.map'))) {
      maps.set(name.replace(/\.map$/, ''), new TraceMap(readFileSync(join(jsDir, name), 'utf8')));
    }
    const fileOf = new Map<number, string>();
    const nameOf = new Map<number, string>();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    for (const node of profile.nodes) {
      const { url: frameUrl, lineNumber, columnNumber, functionName } = node.callFrame;
      const map = maps.get(frameUrl.split('/').pop() ?? '');
      if (!map) {
        fileOf.set(
          node.id,
          frameUrl ? `(other) ${frameUrl.split('/').pop()}` : `(${functionName || 'native'})`,
        );
        continue;
      }
      let pos = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
      // A module's wrapper has no mapping of its own: the next mapped token is its first line.
      if (!pos.source)
        pos = originalPositionFor(map, {
          line: lineNumber + 1,
          column: columnNumber,
          bias: LEAST_UPPER_BOUND,
        });
      fileOf.set(node.id, label(pos.source));
      nameOf.set(node.id, `${functionName || '(anonymous)'} ${label(pos.source)}`);
    }
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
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
    const isIdle = (id: number) => byId.get(id)!.callFrame.functionName === '(idle)';

    // Stretches of busy samples (tasks, give or take a sample, and tasks that follow one
    // another without a pause); the report is about the longest.
    let t = 0;
    const stretches: { from: number; to: number; at: number; ms: number }[] = [];
    let open: { from: number; to: number; at: number; ms: number } | null = null;
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i] ?? 0;
      if (!isIdle(id)) {
        if (!open) {
          open = { from: i, to: i, at: t / 1000, ms: 0 };
          stretches.push(open);
        }
        open.to = i;
        open.ms = t / 1000 - open.at;
      } else open = null;
    });
    console.log('busy stretches over 20 ms (start, length):');
    for (const s of stretches.filter((x) => x.ms > 20))
      console.log(`  at ${s.at.toFixed(0)} ms: ${s.ms.toFixed(0)} ms`);
    // PROFILE_AT (ms) picks the stretch running at that time instead of the longest.
    const at = process.env.PROFILE_AT ? Number(process.env.PROFILE_AT) : null;
    const best =
      (at !== null && stretches.find((x) => x.at <= at && at <= x.at + x.ms)) ||
      stretches.reduce((a, b) => (b.ms > a.ms ? b : a), stretches[0]);
    const inTask = (i: number) => i >= best.from && i <= best.to;
    const add = (m: Map<string, number>, k: string, us: number) => m.set(k, (m.get(k) ?? 0) + us);
    const selfByFile = new Map<string, number>();
    const selfByPackage = new Map<string, number>();
    const byModule = new Map<string, number>();
    const byModulePackage = new Map<string, number>();
    const byFunction = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      if (!inTask(i)) return;
      const us = profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0;
      const file = fileOf.get(id)!;
      add(selfByFile, file, us);
      add(selfByPackage, packageOf(file), us);
      const mod = owner(id);
      add(byModule, mod, us);
      add(byModulePackage, packageOf(mod), us);
      add(byFunction, nameOf.get(id) ?? fileOf.get(id)!, us);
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
    const stackOf = (id: number): string[] => {
      const out: string[] = [];
      for (let c: number | undefined = id; c !== undefined; c = parent.get(c))
        out.push(nameOf.get(c) ?? fileOf.get(c) ?? '?');
      return out;
    };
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
  } finally {
    await browser.close();
    server.close();
    backend.kill();
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
