/*
 * Moves through the app with the browser's Back, Forward and reload, and checks after each move
 * which screen is showing. It goes from home to a friend's page and back, reloads there, then goes
 * two screens deep and retraces them. Each step depends on the history left by the one before, so
 * the order matters.
 */
import type { Page } from 'playwright-core';

import { backendOf, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

/**
 * The last six digits of the millisecond clock, so 1700000123456 gives "123456"; the value comes
 * round again after 1,000 seconds.
 */
const stamp = () => String(Date.now()).slice(-6);

/**
 * The hidden state is met both by an element that is invisible and by one removed from the page,
 * so it holds whether or not the app keeps a left screen mounted.
 */
async function untilGone(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).waitFor({ state: 'hidden', timeout: LONG.timeout });
}

export const journeys = withMouseAndTouch({
  name: "the browser's Back and Forward move between screens, and a reload keeps the screen",
  async run({ page, appUrl, backendUrl, screenshot, press }) {
    const backend = backendOf({ backendUrl });
    const s = stamp();
    // The stamp fills out a ten-digit number: 553, six digits, then 1 here and 2 for the friend,
    // which keeps the two apart.
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1553${s}1`,
      realName: 'Hal History',
    });
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1553${s}2`,
      realName: 'Fern History',
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    await backend.seed('post', {
      authorId: friend.id,
      body: 'Kites over the pier',
      minutesAgo: 20,
    });

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    const row = page.getByTestId('roster.row').filter({ hasText: 'Fern History' }).first();
    await press(row);
    const thread = page.getByTestId('between.list');
    await thread.getByText('Kites over the pier').first().waitFor(LONG);

    // Back leaves the friend's page for home, still inside the app.
    await page.goBack();
    if (!page.url().startsWith(appUrl)) throw new Error(`Back left the app for ${page.url()}`);
    await page.getByTestId('home.screen').waitFor({ state: 'visible', ...LONG });
    await untilGone(page, 'friendPosts.screen');

    await page.goForward();
    await thread
      .getByText('Kites over the pier')
      .first()
      .waitFor({ state: 'visible', ...LONG });

    // A reload stays on the friend's page, and the page's own back still reaches home.
    await page.reload();
    await page.getByTestId('friendPosts.screen').waitFor(LONG);
    await thread
      .getByText('Kites over the pier')
      .first()
      .waitFor({ state: 'visible', ...LONG });
    await page.getByTestId('friendPosts.screen').getByText('Fern History').first().waitFor(LONG);
    await screenshot('friend-page-reloaded');
    // Searched for within the friend's page, as other screens in the page may carry a back button
    // with the same id.
    await press(page.getByTestId('friendPosts.screen').getByTestId('header.back'));
    await page.getByTestId('home.screen').waitFor({ state: 'visible', ...LONG });

    // Several screens deep, Back retraces them one at a time.
    await press(page.getByTestId('toolbar.you'));
    await page.getByTestId('youHub.screen').waitFor(LONG);
    await press(page.getByTestId('youHub.settings'));
    await page.getByTestId('settings.scroll').waitFor(LONG);
    await page.goBack();
    await page.getByTestId('youHub.screen').waitFor({ state: 'visible', ...LONG });
    await untilGone(page, 'settings.scroll');
    await page.goBack();
    await page.getByTestId('home.screen').waitFor({ state: 'visible', ...LONG });
    await untilGone(page, 'youHub.screen');
  },
});
