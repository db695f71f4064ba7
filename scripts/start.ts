/**
 * `npm start`: the browser build against the local backend's demo world.
 * Builds dist/, starts the backend and serves the app; prints the address
 * only once both listen. Ctrl-C (or SIGTERM) stops both.
 *
 * Ports: OBLEN_APP_PORT (default 8081) for the app, OBLEN_BACKEND_PORT
 * (default 54321) for the backend. The map's tiles come from the backend's
 * stand-in unless EXPO_PUBLIC_MAP_TILE_URL names a tile service.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { exportWeb } from './exportWeb';
import { PortProblem, portSetting, portTaken } from './ports';
import { serveStatic } from './staticServer';

const DEFAULT_APP_PORT = 8081;
const DEFAULT_BACKEND_PORT = 54321;
const BACKEND_START_LIMIT_MS = 60_000;
const root = join(__dirname, '..');

class StartError extends Error {}

/** Fails at once when the port is taken, before the slow web build. */
function checkPortFree(port: number, role: string, variable: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      fail(error.code === 'EADDRINUSE' ? portTaken(port, role, variable, ' npm start') : error);
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => done()));
  });
}

/** Starts the backend straight through tsx's CLI (not npx), so a kill reaches the server itself. */
function startBackend(port: number): Promise<ChildProcess> {
  const tsx = require.resolve('tsx/cli');
  const entry = join(root, 'local-backend', 'main.ts');
  const child = spawn(process.execPath, [tsx, entry, '--demo', '--port', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stdout!.pipe(process.stdout);
  child.stderr!.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
    process.stderr.write(chunk);
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill();
      fail(new StartError('The local backend did not start within a minute.'));
    }, BACKEND_START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      if (!chunk.toString().includes('listening on')) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      done(child);
    };
    const onExit = (code: number | null) => {
      clearTimeout(timer);
      fail(
        errors.includes('EADDRINUSE')
          ? portTaken(port, 'the local backend', 'OBLEN_BACKEND_PORT', ' npm start')
          : new StartError(`The local backend stopped before it listened (exit ${code}).`),
      );
    };
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}

async function main(): Promise<void> {
  const appPort = portSetting('OBLEN_APP_PORT', process.env.OBLEN_APP_PORT, DEFAULT_APP_PORT);
  const backendPort = portSetting(
    'OBLEN_BACKEND_PORT',
    process.env.OBLEN_BACKEND_PORT,
    DEFAULT_BACKEND_PORT,
  );
  const withBackend = existsSync(join(root, 'local-backend', 'main.ts'));

  await checkPortFree(appPort, 'the app', 'OBLEN_APP_PORT');
  if (withBackend) await checkPortFree(backendPort, 'the local backend', 'OBLEN_BACKEND_PORT');

  // The bundle points at the default backend address unless told otherwise, and draws the
  // drop-pin map from the backend's stand-in tiles, which need no outside access.
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  exportWeb({
    ...(backendPort === DEFAULT_BACKEND_PORT ? {} : { EXPO_PUBLIC_SUPABASE_URL: backendUrl }),
    ...(process.env.EXPO_PUBLIC_MAP_TILE_URL
      ? {}
      : { EXPO_PUBLIC_MAP_TILE_URL: `${backendUrl}/_tiles/{z}/{x}/{y}.png` }),
  });

  let backend: ChildProcess | null = null;
  let server: Server | null = null;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    backend?.kill();
    server?.closeAllConnections();
    server?.close();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  process.on('exit', () => backend?.kill());

  if (withBackend) {
    backend = await startBackend(backendPort);
    backend.once('exit', (code) => {
      if (stopping) return;
      console.error(`\nThe local backend stopped (exit ${code}); stopping the app too.`);
      stop(1);
    });
  }
  let url: string;
  try {
    ({ server, url } = await serveStatic(join(root, 'dist'), appPort));
  } catch (error) {
    backend?.kill();
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? portTaken(appPort, 'the app', 'OBLEN_APP_PORT', ' npm start')
      : error;
  }
  console.log(`\nOblen is running: open ${url} (a phone-sized window works best)\n`);
}

main().catch((error) => {
  console.error(
    error instanceof StartError || error instanceof PortProblem ? `\n${error.message}\n` : error,
  );
  process.exit(1);
});
