import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The browser build leaves out the exports nothing imports (the libraries' unused components and
 * helpers), which the bundler does only for a production export with both switches on.
 */
const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * Builds the browser bundle into dist/, pointed at the given backend. `oneOff` says no later
 * build will share these settings (a backend on a free port), so their cache is not worth keeping.
 */
export function exportWeb(
  env: Record<string, string> = {},
  outDir = 'dist',
  extraArgs: string[] = [],
  oneOff = false,
): void {
  // Metro's transform cache keeps the inlined EXPO_PUBLIC_ values of an earlier build, so each
  // set of build settings gets a cache folder of its own (clearing a shared one would break a
  // build running beside this one).
  const cacheRoot = oneOff ? mkdtempSync(join(tmpdir(), 'oblen-web-')) : keptCache(env);
  try {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs];
    const result = spawnSync('npx', args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        ...TREE_SHAKING,
        EXPO_OFFLINE: '1',
        CI: '1',
        TMPDIR: cacheRoot,
        ...env,
      },
    });
    if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
  } finally {
    if (oneOff) rmSync(cacheRoot, { recursive: true, force: true });
  }
}

/** The cache folder of one set of EXPO_PUBLIC_ settings, kept for the next build with them. */
function keptCache(env: Record<string, string>): string {
  const merged: Record<string, string | undefined> = { ...process.env, ...env };
  const settings = Object.keys(merged)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${merged[name]}`);
  const key = createHash('sha1').update(settings.join('\n')).digest('hex').slice(0, 12);
  const cacheRoot = join(tmpdir(), `oblen-web-${key}`);
  mkdirSync(cacheRoot, { recursive: true });
  return cacheRoot;
}
