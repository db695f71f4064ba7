/**
 * Browser journeys: builds the web bundle against a local backend, serves it
 * on loopback and drives Chromium through every journey in e2e/journeys.
 * Usage: npm run test:e2e [-- name-filter]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { exportWeb } from '../scripts/exportWeb';
import { serveStatic } from '../scripts/staticServer';
import { launchBrowser, PHONE } from './browser';
import type { Journey } from './journey';

const BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 54329);
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 8089);
const ARTIFACTS = join(__dirname, 'artifacts');
// Separate output folders let several runs share one checkout.
const OUT_DIR = process.env.E2E_OUT ?? 'dist';
const JOURNEY_TIMEOUT_MS = 90_000;

function startBackend(): Promise<ChildProcess | null> {
  const entry = join(__dirname, '..', 'local-backend', 'main.ts');
  if (!existsSync(entry)) return Promise.resolve(null);
  // Straight through tsx's CLI (not npx), so kill() reaches the server and frees its port.
  const tsx = require.resolve('tsx/cli');
  const child = spawn(process.execPath, [tsx, entry, '--port', String(BACKEND_PORT)], {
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

async function main(): Promise<number> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const backend = await startBackend();
  const backendUrl = backend ? `http://127.0.0.1:${BACKEND_PORT}` : null;
  if (!process.env.E2E_SKIP_EXPORT) {
    // The drop-pin map draws the backend's stand-in tiles: this machine reaches no tile service.
    exportWeb(
      backendUrl
        ? {
            EXPO_PUBLIC_SUPABASE_URL: backendUrl,
            EXPO_PUBLIC_MAP_TILE_URL: `${backendUrl}/_tiles/{z}/{x}/{y}.png`,
          }
        : {},
      OUT_DIR,
    );
  }
  const { server, url: appUrl } = await serveStatic(join(__dirname, '..', OUT_DIR), APP_PORT);
  const browser = await launchBrowser();
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of await loadJourneys(process.argv[2])) {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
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
    await browser.close();
    server.close();
    backend?.kill();
  }
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
