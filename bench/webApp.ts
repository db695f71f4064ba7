/**
 * What every browser benchmark stands on: a fresh local backend, the web build exported
 * against it and served, and a browser; all three are stopped whatever the run does.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchBrowser, PHONE } from '../e2e/browser';
import { controlClient, type ControlClient } from '../local-backend/testing';
import { exportWeb } from '../scripts/exportWeb';
import { startLocalBackend } from '../scripts/localBackend';
import { serveStatic } from '../scripts/staticServer';

const ROOT = join(__dirname, '..');

export type WebApp = { control: ControlClient; url: string; browser: Browser };

export type WebAppOptions = {
  backendPort: number;
  appPort: number;
  outDir: string;
  /** Reuse the build already in outDir. */
  skipExport?: boolean;
  exportArgs?: string[];
};

export async function withWebApp<T>(
  options: WebAppOptions,
  run: (app: WebApp) => Promise<T>,
): Promise<T> {
  const { child: backend, url: backendUrl } = await startLocalBackend(options.backendPort);
  const control = controlClient(backendUrl);
  if (!options.skipExport)
    exportWeb({ EXPO_PUBLIC_SUPABASE_URL: backendUrl }, options.outDir, options.exportArgs);
  const { server, url } = await serveStatic(join(ROOT, options.outDir), options.appPort);
  const browser = await launchBrowser();
  try {
    return await run({ control, url, browser });
  } finally {
    await browser.close();
    server.close();
    backend.kill();
  }
}

/** A phone-sized page whose CPU runs `rate` times slower, with its DevTools session. */
export async function throttledPage(
  browser: Browser,
  rate: number,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}
