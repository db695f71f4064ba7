import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** The port a backend was asked to take is held by something else. */
export class PortTaken extends Error {
  constructor(readonly port: number) {
    super(`port ${port} is already in use`);
  }
}

/**
 * Starts the local backend on loopback and resolves once it listens, with the
 * address it took (port 0 takes a free one). It runs straight through tsx's
 * CLI (not npx), so kill() reaches the server and frees its port.
 */
export function startLocalBackend(port: number): Promise<{ child: ChildProcess; url: string }> {
  const entry = join(__dirname, '..', 'local-backend', 'main.ts');
  const tsx = require.resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, entry, '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  let errors = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error('local backend did not start'));
    }, 30_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(seen);
      if (!listening) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      // Keep reading both pipes so a chatty server never blocks on a full one.
      child.stdout!.off('data', onData).resume();
      child.stderr!.removeAllListeners('data').pipe(process.stderr);
      done({ child, url: listening[1] });
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      if (errors.includes('EADDRINUSE')) fail(new PortTaken(port));
      else fail(new Error(`local backend exited (${code}):\n${errors}`));
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}
