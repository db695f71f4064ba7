import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The browser build leaves out the exports nothing imports (the libraries' unused components and
 * helpers), which the bundler does only for a production export with both switches on.
 */
export const TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Builds the browser bundle into dist/, pointed at the given backend. */
export function exportWeb(
  env: Record<string, string> = {},
  outDir = 'dist',
  extraArgs: string[] = [],
): void {
  // Metro's transform cache keeps the inlined EXPO_PUBLIC_ values of an earlier build, so each
  // build gets a cache folder of its own (clearing a shared one would break a build running
  // beside this one), and removes it after: a backend on a free port makes every build's
  // settings new, so a kept folder would never be used again.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'oblen-web-'));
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
    rmSync(cacheRoot, { recursive: true, force: true });
  }
}
