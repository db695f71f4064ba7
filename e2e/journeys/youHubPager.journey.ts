/*
 * Moves through the You hub's pages by swipe and by tab and checks after each move that the two
 * agree. A move counts only when the tab is marked selected and the page itself has come to the
 * window's left edge, since either could change without the other. The seeded post and the saved
 * post of a friend give the swiped-to pages something to draw, so an empty page fails.
 */
import type { Locator, Page } from 'playwright-core';

import { backendOf, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

const stamp = () => String(Date.now()).slice(-6);

async function selectedTab(page: Page): Promise<string> {
  return page.locator('[role="tab"][aria-selected="true"]').innerText();
}

/**
 * The pattern spans the whole label but ignores case, so "POSTS" passes for Posts and "Posts 2"
 * does not. On a timeout the error names the tab that is selected instead.
 */
async function untilSelected(page: Page, label: string): Promise<void> {
  await page
    .locator('[role="tab"][aria-selected="true"]')
    .filter({ hasText: new RegExp(`^${label}$`, 'i') })
    .waitFor(LONG)
    .catch(async (error) => {
      throw new Error(
        `the ${label} tab is not selected (it is ${await selectedTab(page)}): ${error}`,
      );
    });
}

/** Whether the page's left edge sits in the window, where the pager shows it. */
async function onScreen(page: Locator): Promise<boolean> {
  // Allows under 2 pixels of rounding: a left edge at 1.5 counts, while a neighbouring page at 390
  // or -390 does not. An invisible page has no box and counts as off screen.
  const box = await page.boundingBox();
  return !!box && Math.abs(box.x) < 2;
}

async function untilShown(page: Page, key: string): Promise<void> {
  const pane = page.getByTestId(`youHub.page.${key}`);
  const deadline = Date.now() + LONG.timeout;
  // Polls because the page may still be sliding when its tab is already selected.
  while (!(await onScreen(pane))) {
    if (Date.now() > deadline) throw new Error(`the ${key} page never came into view`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const journeys = withMouseAndTouch({
  name: 'the You hub pages by swipe and by tab alike, and a page swiped to is drawn',
  async run({ page, appUrl, backendUrl, screenshot, press, swipe }) {
    const backend = backendOf({ backendUrl });
    const s = stamp();
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1558${s}1`,
      realName: 'Pia Pager',
    });
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1558${s}2`,
      realName: 'Flo Pager',
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    await backend.seed('post', { authorId: me.id, body: 'My own ferry ride', minutesAgo: 30 });
    const theirs = await backend.seed<{ id: string }>('post', {
      authorId: friend.id,
      body: 'Their lantern festival',
      minutesAgo: 60,
    });
    await backend.seed('save', { userId: me.id, postId: theirs.id });

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await page.getByTestId('youHub.screen').waitFor(LONG);
    await untilSelected(page, 'Activity');

    const pager = page.getByTestId('youHub.pager');
    await swipe(pager, 'left');
    await untilSelected(page, 'Posts');
    await untilShown(page, 'mine');
    await page.getByTestId('youHub.page.mine').getByText('My own ferry ride').waitFor(LONG);

    await swipe(pager, 'left');
    await untilSelected(page, 'Saves');
    await untilShown(page, 'saved');
    await page.getByTestId('youHub.page.saved').getByText('Their lantern festival').waitFor(LONG);
    await screenshot('you-hub-swiped-to-saves');

    // A tap on a tab pages there, and a swipe back from it lands one tab over.
    await press(page.getByTestId('tabs.activity'));
    await untilShown(page, 'activity');
    await untilSelected(page, 'Activity');
    // Starts from the tapped page: a pager that still thought it was on Saves would not land on
    // Posts.
    await swipe(pager, 'left');
    await untilSelected(page, 'Posts');
    await untilShown(page, 'mine');
    await swipe(pager, 'right');
    await untilSelected(page, 'Activity');
    await untilShown(page, 'activity');
  },
});
