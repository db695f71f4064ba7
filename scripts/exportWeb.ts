import { spawnSync } from 'node:child_process';

/** Builds the browser bundle into dist/, pointed at the given backend. */
export function exportWeb(env: Record<string, string> = {}, outDir = 'dist'): void {
  // --clear: Metro's transform cache would otherwise keep the backend address of an earlier build.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const result = spawnSync('npx', args, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
  });
  if (result.status !== 0) throw new Error(`web export failed (${result.status})`);
}
