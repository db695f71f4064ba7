import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/chromium';

/**
 * The browser's time zone unless a journey names another: the one the unit tests run in
 * (jest.config.js), so dates and day breaks read the same whatever this machine's zone is.
 */
const BROWSER_TIME_ZONE = 'America/New_York';

/** A set-up fault the runner reports in its own words, without a stack. */
export class SetupProblem extends Error {}

export function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  if ('problem' in found) return Promise.reject(new SetupProblem(found.problem));
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    env: { ...process.env, TZ: BROWSER_TIME_ZONE },
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // The screen itself has the phone's density: a context's emulated density reaches only
      // the page's own process, and a frame in another process (the sandboxed map) then runs at
      // another density, where Chromium sends presses below the frame into it.
      `--force-device-scale-factor=${PHONE_SCALE}`,
    ],
  });
}

/** A phone-sized viewport. */
export const PHONE = { width: 390, height: 844 };

/** A phone's pixel density. */
export const PHONE_SCALE = 2;
