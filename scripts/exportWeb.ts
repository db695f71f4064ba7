import { spawnSync } from 'node:child_process';

/** Builds the browser bundle into dist/, pointed at the given backend. */
export function exportWeb(env: Record<string, string> = {}, outDir = 'dist'): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
}
