/**
 * Starts the local backend.
 *   tsx local-backend/main.ts [--demo | --test] [--port N] [--host H] [--data FILE]
 * Prints "listening on http://HOST:PORT" once it answers.
 *
 * --demo serves the demo world, kept in .local-backend/demo.json so a restart
 * keeps what was posted; --test keeps sent codes out of the console.
 * Sign-in codes: fictional numbers (+1 555 xxx xxxx, +44 7700 900xxx) and
 * addresses at example.com or oblen.test always get the code 123456; other
 * codes are printed here and listed by the control API (`/_control/codes`).
 * LOCAL_BACKEND_JWT_SECRET sets the default project's signing secret (random
 * otherwise; demo mode keeps its own in the demo file).
 * LOCAL_BACKEND_RESEND_SECONDS sets how long a new code for the same number or
 * address waits after the last one (30, when the app offers "Resend code").
 * The control API wants a key that each start writes to a file only this user
 * can read (see core/controlKey.ts; LOCAL_BACKEND_CONTROL_KEY fixes it);
 * local-backend/testing.ts finds and sends it.
 */
import { join } from 'node:path';

import { startServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A number of seconds (0 or more) from a setting, in milliseconds; undefined when unset. */
function secondsSetting(name: string, raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const seconds = Number(raw);
  if (!Number.isFinite(seconds) || seconds < 0) {
    throw new Error(`${name} must be a number of seconds (0 or more), not "${raw}"`);
  }
  return seconds * 1000;
}

async function main() {
  const mode = process.argv.includes('--demo')
    ? 'demo'
    : process.argv.includes('--test')
      ? 'test'
      : 'plain';
  const port = Number(arg('--port') ?? process.env.LOCAL_BACKEND_PORT ?? 54321);
  const server = await startServer({
    mode,
    port,
    host: arg('--host') ?? '127.0.0.1',
    demoFile: arg('--data') ?? join(__dirname, '..', '.local-backend', 'demo.json'),
    jwtSecret: process.env.LOCAL_BACKEND_JWT_SECRET || undefined,
    resendIntervalMs: secondsSetting(
      'LOCAL_BACKEND_RESEND_SECONDS',
      process.env.LOCAL_BACKEND_RESEND_SECONDS,
    ),
  });
  console.log(`local backend (${mode}) listening on ${server.url}`);
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
