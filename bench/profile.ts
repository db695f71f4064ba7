/**
 * A CPU profile of the browser build, read through the bundle's source maps: each
 * profile node gets the file (and package) it ran in and a name for its function.
 * Shared by the profile benches.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEAST_UPPER_BOUND, TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { CDPSession } from 'playwright-core';

import type { WebAppOptions } from './webApp';

/**
 * How a profile bench builds and serves the app: with source maps, on the ports given or its
 * own; PROFILE_SKIP_EXPORT reuses the build already in outDir.
 */
export const profiledApp = (
  outDir: string,
  ports: { backend: number; app: number },
): WebAppOptions => ({
  backendPort: Number(process.env.PROFILE_BACKEND_PORT ?? ports.backend),
  appPort: Number(process.env.PROFILE_APP_PORT ?? ports.app),
  outDir,
  skipExport: !!process.env.PROFILE_SKIP_EXPORT,
  exportArgs: ['--source-maps'],
});

export type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
};
export type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

/** Where the export with `--source-maps` puts the bundle and its maps. */
export const bundleDir = (outDir: string) => join(outDir, '_expo', 'static', 'js', 'web');

/** A source file as a short label: the package for node_modules, the path for the app's own. */
export function label(source: string | null): string {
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

export const packageOf = (file: string) =>
  file.includes(': ') ? file.split(': ')[0] : file.split('/').slice(0, 2).join('/');

/** Prints the heaviest entries of a tally, in ms and as a share of `totalMs`. */
export function report(title: string, totals: Map<string, number>, totalMs: number, top = 40) {
  console.log(`\n${title}`);
  [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .forEach(([name, us]) =>
      console.log(
        `  ${(us / 1000).toFixed(1).padStart(7)} ms ${((us / 1000 / totalMs) * 100).toFixed(1).padStart(5)}%  ${name}`,
      ),
    );
}

export const addTo = (m: Map<string, number>, k: string, us: number) =>
  m.set(k, (m.get(k) ?? 0) + us);

export async function startProfiler(cdp: CDPSession, sampleUs: number): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: sampleUs });
  await cdp.send('Profiler.start');
}

export async function stopProfiler(cdp: CDPSession): Promise<Profile> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  return profile;
}

export type MappedProfile = {
  profile: Profile;
  byId: Map<number, ProfileNode>;
  parent: Map<number, number>;
  /** The file a node ran in, as `label` gives it. */
  fileOf: Map<number, string>;
  /** The function and its file; the original name where the map has one. */
  nameOf: Map<number, string>;
  isIdle: (id: number) => boolean;
  /** A sample's time: the delta after it (the one before for the last). */
  sampleUs: (i: number) => number;
  /** The node's stack, innermost first. */
  stackOf: (id: number) => number[];
};

/** Maps a profile's nodes to the app's sources through the maps of the bundle in `jsDir`. */
export function mapProfile(profile: Profile, jsDir: string): MappedProfile {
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
      const file = frameUrl
        ? `(other) ${frameUrl.split('/').pop()}`
        : `(${functionName || 'native'})`;
      fileOf.set(node.id, file);
      nameOf.set(node.id, functionName ? `${functionName} ${file}` : file);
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
    // A minified bundle's names are short: the map's name at the function's start (its
    // own name, for a declaration) reads better, with the line it starts on.
    const named = pos.name && pos.name.length > 2 ? pos.name : functionName || '(anonymous)';
    nameOf.set(node.id, `${named} ${label(pos.source)}:${pos.line ?? '?'}`);
  }
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  return {
    profile,
    byId,
    parent,
    fileOf,
    nameOf,
    isIdle: (id) => byId.get(id)!.callFrame.functionName === '(idle)',
    sampleUs: (i) => profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0,
    stackOf: (id) => {
      const out: number[] = [];
      for (let c: number | undefined = id; c !== undefined; c = parent.get(c)) out.push(c);
      return out;
    },
  };
}

export type Stretch = { from: number; to: number; at: number; ms: number };

/**
 * Stretches of busy samples (tasks, give or take a sample, and tasks that follow one
 * another without a pause), with their start and length in ms from the profile's start.
 */
export function busyStretches(mapped: MappedProfile): Stretch[] {
  const { profile, isIdle } = mapped;
  let t = 0;
  const stretches: Stretch[] = [];
  let open: Stretch | null = null;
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
  return stretches;
}
