/*
 * Follows the people home through one session with twelve friends: order and bold names on load, a
 * new post arriving, a search, and opening a friend. FRIENDS drives both the seeding and the
 * expected order, so its sequence is the newest-first answer. The steps build on one another: the
 * new post moves the last friend to the top, and the final click counts rows from that changed
 * order.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

// One watch tick is 25 s; allow for the load itself.
const ONE_TICK = { timeout: 32000 };

const FRIENDS = [
  ['Bea Ames', 'Beach day at last'],
  ['Cal Ortiz', 'New bike, who wants a ride'],
  ['Dee Park', 'Soup season'],
  ['Eli Shaw', 'Finished the puzzle'],
  ['Fay Lund', 'Garden is blooming'],
  ['Gus Reyes', 'Moved the couch again'],
  ['Hal Brook', 'Concert tickets!'],
  ['Ivy Chen', 'Read a great book'],
  ['Jo Marsh', 'Bread came out flat'],
  ['Kit Vale', 'First snow'],
  ['Lou Pine', 'Fixed the sink myself'],
  ['Mo Hart', 'Quiet weekend'],
] as const;

/**
 * Reads the names in the order the rows stand in the page. The selector matches by prefix, so it
 * finds both read names and those marked roster.name.unread.
 */
async function rowNames(page: Page): Promise<string[]> {
  return page.getByTestId('roster.row').evaluateAll((rows) =>
    rows.map((row) => {
      const name = row.querySelector('[data-testid^="roster.name"]');
      return name?.textContent ?? '';
    }),
  );
}

export const journey: Journey = {
  name: 'the people home lists twelve friends newest first, follows a new post, searches and opens a friend',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    const stamp = String(Date.now()).slice(-6);
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1555${stamp}9`,
      realName: 'Mia Home',
    });
    const ids: string[] = [];
    for (let i = 0; i < FRIENDS.length; i++) {
      const [realName, body] = FRIENDS[i];
      // The index is padded to two digits, so friend 11 with stamp 123456 gets +155512345611, 13
      // characters, which the slice leaves whole. Mia's number has one digit less and cannot
      // match.
      const friend = await backend.seed<{ id: string }>('user', {
        phone: `+1555${stamp}${String(i).padStart(2, '0')}`.slice(0, 13),
        realName,
      });
      ids.push(friend.id);
      await backend.seed('friends', { a: me.id, b: friend.id });
      // Ages run from 10 minutes for the first friend to 340 for the last, 30 apart.
      const post = await backend.seed<{ id: string }>('post', {
        authorId: friend.id,
        body,
        minutesAgo: 10 + i * 30,
      });
      // Every other friend's post has been read already.
      if (i % 2 === 1) {
        await backend.rpcAs(
          'mark_posts_seen',
          { p_period_key: 'all', p_message_ids: [post.id] },
          me.id,
        );
      }
    }

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('roster.row').nth(11).waitFor(LONG);

    const names = await rowNames(page);
    const expected = FRIENDS.map(([name]) => name);
    if (names.join('|') !== expected.join('|')) {
      throw new Error(`rows out of order: ${names.join(', ')}`);
    }
    const bold = await page
      .getByTestId('roster.name.unread')
      .evaluateAll((els) => els.map((el) => el.textContent ?? ''));
    // Even positions were left unread, which makes six bold names, from Bea to Lou.
    const wantBold = expected.filter((_, i) => i % 2 === 0);
    if (bold.join('|') !== wantBold.join('|')) throw new Error(`bold names: ${bold.join(', ')}`);
    await screenshot('people-home-roster');

    // The quietest friend posts; the row moves to the top at the next tick, without a reload.
    await backend.seed('post', { authorId: ids[11], body: 'Back from the lake' });
    await page.getByTestId('roster.row').first().getByText('Back from the lake').waitFor(ONE_TICK);
    const after = await rowNames(page);
    // The length check catches a row that was added at the top without leaving its old place.
    if (after[0] !== 'Mo Hart' || after.length !== 12) {
      throw new Error(`after the new post: ${after.join(', ')}`);
    }

    await page.getByTestId('home.search').click();
    await page.getByTestId('home.searchField').fill('bea');
    await page
      .getByTestId('pane.search')
      .getByText('Beach day at last', { exact: true })
      .waitFor(LONG);
    await screenshot('people-home-search');
    await page.getByTestId('home.search').click();
    await page.getByTestId('roster.row').first().waitFor(LONG);

    // Row 1 is Bea here: Mo's new post has taken row 0 and pushed her down one.
    await page.getByTestId('roster.row').nth(1).click();
    await page.getByTestId('friendPosts.screen').waitFor(LONG);
    await page.getByTestId('friendPosts.screen').getByText('Bea Ames').first().waitFor(LONG);
    await screenshot('people-home-friend');
  },
};
