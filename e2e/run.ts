/**
 * Browser journeys: builds the web bundle against a local backend, serves it
 * on loopback and drives Chromium through every journey in e2e/journeys.
 * Usage: npm run test:e2e [-- name-filter]
 *
 * The backend and the app take free ports unless E2E_BACKEND_PORT and
 * E2E_APP_PORT name them (builds with settings of their own take the app port's
 * next ones); E2E_SKIP_EXPORT reuses the builds in E2E_OUT, which know only the
 * backend port they were built against, so it wants E2E_BACKEND_PORT too.
 * CHROMIUM_PATH names the browser (else chromium on PATH, installed with
 * apt-get where this user may).
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureChromium } from '../scripts/chromium';
import { exportWeb } from '../scripts/exportWeb';
import { PortTaken, startLocalBackend } from '../scripts/localBackend';
import { PortProblem, portSetting, portTaken } from '../scripts/ports';
import { serveStatic } from '../scripts/staticServer';
import { launchBrowser, PHONE, PHONE_SCALE, SetupProblem } from './browser';
import type { Journey } from './journey';

const ARTIFACTS = join(__dirname, 'artifacts');
// Separate output folders let several runs share one checkout.
const OUT_DIR = process.env.E2E_OUT ?? 'dist';
const JOURNEY_TIMEOUT_MS = 90_000;
const OR_FREE = ', or leave it unset for a free one';

async function startBackend(port: number): Promise<{ child: ChildProcess; url: string } | null> {
  if (!existsSync(join(__dirname, '..', 'local-backend', 'main.ts'))) return null;
  try {
    return await startLocalBackend(port);
  } catch (error) {
    throw error instanceof PortTaken
      ? portTaken(port, 'the local backend', 'E2E_BACKEND_PORT', OR_FREE)
      : error;
  }
}

async function serveBuild(dir: string, port: number) {
  try {
    return await serveStatic(dir, port);
  } catch (error) {
    throw (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
      ? portTaken(port, 'the web app', 'E2E_APP_PORT', OR_FREE)
      : error;
  }
}

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  const dir = join(__dirname, 'journeys');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.journey.ts'))
    .sort();
  const journeys: Journey[] = [];
  for (const file of files) {
    const mod = (await import(join(dir, file))) as { journey?: Journey; journeys?: Journey[] };
    for (const j of mod.journeys ?? (mod.journey ? [mod.journey] : [])) {
      if (!filter || j.name.includes(filter) || file.includes(filter)) journeys.push(j);
    }
  }
  return journeys;
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`journey timed out after ${ms}ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** One web export per distinct set of build settings, each served on a port of its own. */
function buildsFor(
  journeys: Journey[],
): { settings: Record<string, string>; journeys: Journey[] }[] {
  const builds = new Map<string, { settings: Record<string, string>; journeys: Journey[] }>();
  for (const journey of journeys) {
    const settings = journey.settings ?? {};
    const key = JSON.stringify(Object.entries(settings).sort());
    if (!builds.has(key)) builds.set(key, { settings, journeys: [] });
    builds.get(key)!.journeys.push(journey);
  }
  return [...builds.values()];
}

async function main(): Promise<number> {
  const backendPort = portSetting('E2E_BACKEND_PORT', process.env.E2E_BACKEND_PORT, 0);
  const appPort = portSetting('E2E_APP_PORT', process.env.E2E_APP_PORT, 0);
  if (process.env.E2E_SKIP_EXPORT && backendPort === 0) {
    throw new SetupProblem(
      'E2E_SKIP_EXPORT reuses builds that point at one backend port: name it with E2E_BACKEND_PORT.',
    );
  }
  const chromium = ensureChromium();
  if ('problem' in chromium) throw new SetupProblem(chromium.problem);
  mkdirSync(ARTIFACTS, { recursive: true });
  const backend = await startBackend(backendPort);
  // Whatever fails from here on, the backend must not outlive the run and hold its port.
  try {
    // A backend on a free port makes the builds' settings new to every run.
    return await runJourneys(backend?.url ?? null, appPort, backend != null && backendPort === 0);
  } finally {
    backend?.child.kill();
  }
}

async function runJourneys(
  backendUrl: string | null,
  appPort: number,
  oneOffBuilds: boolean,
): Promise<number> {
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    const builds = buildsFor(await loadJourneys(process.argv[2]));
    for (let b = 0; b < builds.length; b++) {
      const { settings, journeys } = builds[b];
      // The plain build keeps its folder; builds with settings get their own beside it.
      const outDir = b === 0 && Object.keys(settings).length === 0 ? OUT_DIR : `${OUT_DIR}-b${b}`;
      if (!process.env.E2E_SKIP_EXPORT) {
        // The drop-pin map draws the backend's stand-in tiles: this machine reaches no tile service.
        const backendSettings: Record<string, string> = backendUrl
          ? {
              EXPO_PUBLIC_SUPABASE_URL: backendUrl,
              EXPO_PUBLIC_MAP_TILE_URL: `${backendUrl}/_tiles/{z}/{x}/{y}.png`,
            }
          : {};
        exportWeb({ ...backendSettings, ...settings }, outDir, [], oneOffBuilds);
      }
      const { server, url: appUrl } = await serveBuild(
        resolve(__dirname, '..', outDir),
        appPort === 0 ? 0 : appPort + b,
      );
      try {
        for (const journey of journeys) {
          const context = await browser.newContext({
            viewport: PHONE,
            deviceScaleFactor: PHONE_SCALE,
            timezoneId: journey.timezoneId,
          });
          const page = await context.newPage();
          const slug = journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
          const screenshot = async (name: string) => {
            const path = join(ARTIFACTS, `${name}.png`);
            await page.screenshot({ path });
            return path;
          };
          try {
            await withTimeLimit(
              journey.run({ page, appUrl, backendUrl, screenshot }),
              JOURNEY_TIMEOUT_MS,
            );
            passed += 1;
            console.log(`  ✓ ${journey.name}`);
          } catch (error) {
            failed += 1;
            console.log(`  ✗ ${journey.name}\n    ${(error as Error).stack ?? error}`);
            await screenshot(`FAILED-${slug}`).catch(() => {});
          } finally {
            await context.close();
          }
        }
      } finally {
        server.close();
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(
      error instanceof SetupProblem || error instanceof PortProblem ? error.message : error,
    );
    process.exit(1);
  },
);
