import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs, zoneAtNoon } from '../steps';

const DAY_MIN = 24 * 60;

async function openFriendFromHome(page: Page, appUrl: string, friendName: string) {
  await page.goto(appUrl);
  await page.getByTestId('home.screen').waitFor(LONG);
  await page.getByTestId('roster.row').filter({ hasText: friendName }).first().click();
  await page.getByTestId('between.list').waitFor(LONG);
}

const inList = (page: Page) => page.getByTestId('between.list');

/**
 * The palette is still there after the finger or the button is up: a pick made now sets
 * the reaction, which a palette closed in the meantime would have dropped.
 */
async function pickStaysOpen(page: Page, emoji: string, how: 'tap' | 'click') {
  await page.getByTestId('palette.card').waitFor(LONG);
  const well = page.getByLabel(`React ${emoji}`);
  if (how === 'tap') await well.tap();
  else await well.click();
  await inList(page).getByText(emoji).first().waitFor(LONG);
  await page.getByTestId('palette.card').waitFor({ state: 'detached', timeout: LONG.timeout });
}

async function centreOf(page: Page, text: string) {
  const box = await inList(page).getByText(text, { exact: true }).first().boundingBox();
  if (!box) throw new Error(`"${text}" is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Keys of the list's entries, newest first (the list is drawn bottom up). */
async function entryOrder(page: Page, texts: string[]): Promise<string[]> {
  const boxes: { text: string; y: number }[] = [];
  for (const text of texts) {
    const box = await page
      .getByTestId('between.list')
      .getByText(text, { exact: true })
      .first()
      .boundingBox();
    if (!box) throw new Error(`"${text}" is not drawn`);
    boxes.push({ text, y: box.y });
  }
  return boxes.sort((a, b) => b.y - a.y).map((b) => b.text);
}

export const journey: Journey = {
  name: 'two friends see one merged thread, answer, react, edit and delete live, and land on a post',
  // Lines an hour old are today's and a day old yesterday's only away from midnight.
  timezoneId: zoneAtNoon(),
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    const stamp = String(Date.now()).slice(-6);
    const a = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}1`,
      realName: 'Ada Stone',
    });
    const b = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}2`,
      realName: 'Ben Quill',
    });
    await backend.seed('friends', { a: a.id, b: b.id });
    const landing = await backend.seed<{ id: string }>('post', {
      authorId: b.id,
      body: 'Zephyr landing post',
      minutesAgo: 5 * DAY_MIN,
    });
    // Older posts under it, so the list can bring it to the middle.
    for (let i = 0; i < 6; i++) {
      await backend.seed('post', {
        authorId: b.id,
        body: `Older ${i}`,
        minutesAgo: 6 * DAY_MIN + i * 60,
      });
    }
    for (let i = 0; i < 8; i++) {
      await backend.seed('post', {
        authorId: b.id,
        body: `Filler ${i}`,
        minutesAgo: 4 * DAY_MIN - i * 60,
      });
    }
    const benPost = await backend.seed<{ id: string }>('post', {
      authorId: b.id,
      body: 'Ben hiked the ridge',
      minutesAgo: DAY_MIN + 120,
    });
    await backend.seed('line', {
      postId: benPost.id,
      fromId: a.id,
      toId: b.id,
      body: 'Looks steep',
      minutesAgo: DAY_MIN + 60,
      read: true,
    });
    const adaPost = await backend.seed<{ id: string }>('post', {
      authorId: a.id,
      body: 'Ada baked bread',
      minutesAgo: 90,
    });
    await backend.seed('line', {
      postId: adaPost.id,
      fromId: b.id,
      toId: a.id,
      body: 'Save me a slice',
      minutesAgo: 60,
      read: true,
    });

    // 1. A's page on B: both people's posts and lines, newest first, with day breaks.
    await signedInAs(page, backend, a.id);
    await openFriendFromHome(page, appUrl, 'Ben Quill');
    await inList(page).getByText('Save me a slice').waitFor(LONG);
    const order = await entryOrder(page, [
      'Save me a slice',
      'Ada baked bread',
      'Looks steep',
      'Ben hiked the ridge',
    ]);
    if (order.join('|') !== 'Save me a slice|Ada baked bread|Looks steep|Ben hiked the ridge') {
      throw new Error(`entries out of order: ${order.join(', ')}`);
    }
    await page.getByTestId('between.day').first().waitFor(LONG);
    const days = await page.getByTestId('between.day').allTextContents();
    if (!days.some((d) => d.includes('TODAY')) || !days.some((d) => d.includes('YESTERDAY'))) {
      throw new Error(`day breaks: ${days.join(', ')}`);
    }
    await screenshot('person-page-merged');

    // B, in a second browser, answers A's post; A's open page shows it without a reload.
    const browser = page.context().browser();
    if (!browser) throw new Error('no browser');
    const other = await browser.newContext({
      viewport: page.viewportSize() ?? undefined,
      timezoneId: journey.timezoneId,
    });
    try {
      const pageB = await other.newPage();
      await signedInAs(pageB, backend, b.id);
      await openFriendFromHome(pageB, appUrl, 'Ada Stone');
      await inList(pageB).getByText('Save me a slice').waitFor(LONG);
      await pageB.getByTestId('composer.input').fill('Bring butter too');
      await pageB.getByTestId('composer.send').click();
      await inList(pageB).getByText('Bring butter too').waitFor(LONG);
      await inList(page).getByText('Bring butter too').waitFor(LONG);

      // 2. A reacts to B's line, then edits and deletes A's own line; B's page follows.
      const bLine = page.getByTestId('between.list').getByText('Bring butter too').first();
      await bLine.dblclick();
      await page.getByLabel('React \u{1F44D}').click();
      await page.getByTestId('between.list').getByText('\u{1F44D}').first().waitFor(LONG);

      const own = page.getByTestId('between.list').getByText('Looks steep').first();
      await own.dblclick();
      await page.getByTestId('actions.sheet').waitFor(LONG);
      await page.getByTestId('actions.row').filter({ hasText: 'Edit' }).click();
      await page.getByTestId('between.editing').waitFor(LONG);
      await page.getByTestId('composer.input').fill('Looks very steep');
      await page.getByTestId('composer.send').click();
      await inList(page).getByText('Looks very steep').waitFor(LONG);
      await inList(pageB).getByText('Looks very steep').waitFor(LONG);
      // The edit reloaded B's thread, which carries A's reaction on B's line.
      await pageB.getByTestId('between.list').getByText('\u{1F44D}').first().waitFor(LONG);

      await page.getByTestId('between.list').getByText('Looks very steep').first().dblclick();
      await page.getByTestId('actions.row').filter({ hasText: 'Delete' }).click();
      await page.getByTestId('confirm.confirm').click();
      await inList(page)
        .getByText('Looks very steep')
        .waitFor({ state: 'detached', timeout: LONG.timeout });
      await inList(pageB)
        .getByText('Looks very steep')
        .waitFor({ state: 'detached', timeout: LONG.timeout });
      await screenshot('person-page-after-edits');
    } finally {
      await other.close();
    }

    // 3. Opened from a post link (a search result), the page lands on that post.
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('home.search').click();
    await page.getByTestId('home.searchField').fill('zephyr');
    await page.getByTestId('pane.search').getByText('Zephyr landing post').first().click();
    await page.getByTestId('friendPosts.screen').waitFor(LONG);
    await page.getByTestId(`between.post.${landing.id}`).waitFor(LONG);
    await page.getByTestId('between.cover').waitFor({ state: 'detached', timeout: LONG.timeout });
    const box = await page.getByTestId(`between.post.${landing.id}`).boundingBox();
    const view = page.viewportSize();
    if (!box || !view) throw new Error('the landing post is not drawn');
    const middle = box.y + box.height / 2;
    if (middle < view.height * 0.2 || middle > view.height * 0.8) {
      throw new Error(`landing post at ${Math.round(middle)} of ${view.height}`);
    }
    await screenshot('person-page-landed');

    // 4. With the mouse, a long press on Ben's line opens the palette, and it stays open
    // once the button is up.
    await openFriendFromHome(page, appUrl, 'Ben Quill');
    const held = await centreOf(page, 'Save me a slice');
    await page.mouse.move(held.x, held.y);
    await page.mouse.down();
    await page.getByTestId('palette.card').waitFor(LONG);
    await page.mouse.up();
    await pickStaysOpen(page, '\u{1F602}', 'click');

    // 5. With touch, in a phone's browser: a held finger and a double tap each open the
    // palette, and lifting the finger leaves it open.
    const phone = await browser.newContext({
      viewport: page.viewportSize() ?? undefined,
      hasTouch: true,
      isMobile: true,
    });
    try {
      const pageT = await phone.newPage();
      await signedInAs(pageT, backend, a.id);
      await pageT.goto(appUrl);
      await pageT.getByTestId('home.screen').waitFor(LONG);
      await pageT.getByTestId('roster.row').filter({ hasText: 'Ben Quill' }).first().tap();
      await inList(pageT).getByText('Save me a slice').waitFor(LONG);

      const at = await centreOf(pageT, 'Save me a slice');
      const cdp = await phone.newCDPSession(pageT);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      await pageT.getByTestId('palette.card').waitFor(LONG);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await pickStaysOpen(pageT, '\u{1F62E}', 'tap');

      const again = await centreOf(pageT, 'Save me a slice');
      await pageT.touchscreen.tap(again.x, again.y);
      await pageT.touchscreen.tap(again.x, again.y);
      await pickStaysOpen(pageT, '\u{1F972}', 'tap');
    } finally {
      await phone.close();
    }
  },
};
