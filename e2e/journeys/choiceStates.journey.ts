/*
 * Checks through the ARIA attributes that the notification channels form a radio group with one
 * choice checked. One helper reads the state of a kind's options, another polls it until the
 * expected one stands alone, and the journey uses them before and after choosing a different
 * channel.
 */
import type { Page } from 'playwright-core';

import { backendOf, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

const channel = (page: Page, kind: string, key: string) =>
  page.getByTestId(`notifications.kind.${kind}.channel.${key}`);

/**
 * Returns the checked keys in order, such as ["email"]. A wrong role or an absent aria-checked
 * throws, and since the poll below does not catch it, that fails the journey at once instead of
 * being retried.
 */
async function checkedChannel(page: Page, kind: string): Promise<string[]> {
  const checked: string[] = [];
  for (const key of ['phone', 'email', 'both']) {
    const option = channel(page, kind, key);
    if ((await option.getAttribute('role')) !== 'radio')
      throw new Error(`the ${key} option is not a radio`);
    const state = await option.getAttribute('aria-checked');
    if (state !== 'true' && state !== 'false')
      throw new Error(`the ${key} option tells no checked state (${state})`);
    if (state === 'true') checked.push(key);
  }
  return checked;
}

/**
 * Repeats the reading because the choice may be drawn a moment after the press.
 */
async function untilChecked(page: Page, kind: string, key: string): Promise<void> {
  const deadline = Date.now() + LONG.timeout;
  let last: string[] = [];
  while (Date.now() < deadline) {
    last = await checkedChannel(page, kind);
    // Requires exactly one: ["phone", "email"], with the old choice still checked, keeps waiting.
    if (last.length === 1 && last[0] === key) return;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the checked ${kind} channel is [${last.join(', ')}], not ${key}`);
}

export const journeys = withMouseAndTouch({
  name: 'the notification channels tell a screen reader which one is checked',
  async run({ page, appUrl, backendUrl, screenshot, press }) {
    const backend = backendOf({ backendUrl });
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1556${String(Date.now()).slice(-6)}3`,
      realName: 'Cara Checked',
    });
    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('youHub.settings'));
    await press(page.getByTestId('settings.row.notifications'));
    await page.getByTestId('notifications.kind.roundup').waitFor(LONG);

    // The round-up goes by email unless the person picks otherwise.
    await untilChecked(page, 'roundup', 'email');
    await press(channel(page, 'roundup', 'phone'));
    await untilChecked(page, 'roundup', 'phone');
    await screenshot('notification-channel-checked');
  },
});
