import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/**
 * Starts the local backend on loopback and resolves once it listens. It runs
 * straight through tsx's CLI (not npx), so kill() reaches the server and frees
 * its port.
 */
export function startLocalBackend(port: number): Promise<ChildProcess> {
  const entry = join(__dirname, '..', 'local-backend', 'main.ts');
  const tsx = require.resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, entry, '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('local backend did not start')), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) {
        clearTimeout(timer);
        done(child);
      }
    });
    child.once('exit', (code) => fail(new Error(`local backend exited (${code})`)));
  });
}
