/**
 * Finds the Chromium the browser journeys and benchmarks drive, and on a fresh
 * Debian or Ubuntu machine installs it, so `npm test` needs nothing set up by hand.
 * Run as a script (`tsx scripts/chromium.ts`) it makes sure one is there, or
 * says in one line what to install and exits 1.
 */
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

type Env = Record<string, string | undefined>;

const NAMES = ['chromium', 'chromium-browser'];

export const MISSING_CHROMIUM =
  'The browser journeys need Chromium: install it (on Debian or Ubuntu: sudo apt-get install chromium) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome executable.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, env: Env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

export type Found = { path: string } | { problem: string };

/** CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: Env = process.env): Found {
  const setting = env.CHROMIUM_PATH;
  if (setting) {
    return isExecutable(setting)
      ? { path: setting }
      : {
          problem: `CHROMIUM_PATH=${setting} is not an executable file: point it at Chromium or Chrome.`,
        };
  }
  for (const name of NAMES) {
    const path = onPath(name, env);
    if (path) return { path };
  }
  return { problem: MISSING_CHROMIUM };
}

type Options = { env?: Env; uid?: number; log?: (line: string) => void };

/**
 * apt-get as this user may run it without a password prompt: directly as root, or through
 * `sudo -n` where sudo lets it; null when neither.
 */
function aptCommand(env: Env, uid: number): ((args: string[]) => boolean) | null {
  const aptGet = onPath('apt-get', env);
  if (!aptGet) return null;
  const quiet = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (command: string, args: string[]) =>
    spawnSync(command, args, { env: quiet, stdio: ['ignore', 'inherit', 'inherit'] }).status === 0;
  if (uid === 0) return (args) => run(aptGet, args);
  const sudo = onPath('sudo', env);
  if (!sudo || spawnSync(sudo, ['-n', 'true'], { env, stdio: 'ignore' }).status !== 0) return null;
  // sudo drops the environment, so the setting goes in as an argument of env(1).
  return (args) => run(sudo, ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', aptGet, ...args]);
}

/**
 * Finds Chromium; when there is none, no CHROMIUM_PATH names one and this user
 * may use apt-get without a prompt, installs Debian's `chromium` package first.
 */
export function ensureChromium({
  env = process.env,
  uid = process.getuid?.() ?? -1,
  log = (line) => console.log(line),
}: Options = {}): Found {
  const found = findChromium(env);
  if ('path' in found || env.CHROMIUM_PATH) return found;
  const apt = aptCommand(env, uid);
  if (!apt) return found;
  log("Chromium is not installed: installing Debian's chromium package with apt-get…");
  // A fresh machine's package lists are empty until the first update.
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium'])) {
    return { problem: `apt-get could not install chromium. ${MISSING_CHROMIUM}` };
  }
  return findChromium(env);
}

if (require.main === module) {
  const found = ensureChromium();
  if ('problem' in found) {
    console.error(found.problem);
    process.exit(1);
  }
}
