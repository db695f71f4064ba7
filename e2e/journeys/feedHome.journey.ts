/*
 * Checks the feed home in two situations: a user whose friends have posted, and a user with no
 * friends. Post ages, trip dates and the stored time of the last visit are chosen so that each
 * ordering has exactly one right answer. What the page shows is read back as lists of test ids in
 * document order, and most order checks poll until the list matches or the time runs out.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

// The feed home is drawn only by builds that turn the people home off.
const FEED_HOME = { EXPO_PUBLIC_HOME_IS_PEOPLE: 'false' };

/**
 * Reads the matches as they are now, without waiting, so an empty page gives an empty list. An
 * element lacking the attribute counts as ''.
 */
async function testIds(page: Page, selector: string): Promise<string[]> {
  return page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
}

/**
 * A selector list returns its matches in document order, whichever part matched, so the divider
 * shows up at its true place between the rows.
 */
const ROWS = '[data-testid^="home.row."], [data-testid="home.newMark"]';

/**
 * Compares the whole list, so a surplus or missing element fails as surely as a wrong order. The
 * last list read goes into the error.
 */
async function waitForOrder(page: Page, selector: string, want: string[], what: string) {
  const deadline = Date.now() + LONG.timeout;
  let got: string[] = [];
  while (Date.now() < deadline) {
    got = await testIds(page, selector);
    if (got.join('|') === want.join('|')) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`${what}: ${got.join(', ')} (wanted ${want.join(', ')})`);
}

export const journeys: Journey[] = [
  {
    name: 'the feed home puts friends with new posts first, marks what is new and filters trips',
    settings: FEED_HOME,
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const stamp = String(Date.now()).slice(-6);
      const me = await backend.seed<{ id: string }>('user', {
        phone: `+1555${stamp}7`,
        realName: 'Mia Feed',
      });
      const friend = async (n: number, realName: string) => {
        // A six-digit stamp and a one-digit n make 12 characters, so the slice to 13 cuts nothing.
        // The user above takes the ending 7, so n must not be 7.
        const f = await backend.seed<{ id: string }>('user', {
          phone: `+1555${stamp}${n}`.slice(0, 13),
          realName,
        });
        await backend.seed('friends', { a: me.id, b: f.id });
        return f.id;
      };
      const ann = await friend(1, 'Ann Lee');
      const bo = await friend(2, 'Bo Bell');
      const cy = await friend(3, 'Cy Cole');
      const place = await backend.seed<{ id: string }>('place', { display: 'Lake Hut' });
      const post = async (authorId: string, minutesAgo: number, extra = {}) =>
        (
          await backend.seed<{ id: string }>('post', {
            authorId,
            minutesAgo,
            body: `Note from ${minutesAgo} minutes ago`,
            ...extra,
          })
        ).id;
      // With the last visit 60 minutes ago, only this post, 5 minutes old, counts as new; the
      // others are 90, 120 and 600 minutes old.
      const boNew = await post(bo, 5);
      // This trip is the more recent post but starts in September, while the next one is older and
      // starts in May. Sorting by start and by posting time therefore gives opposite orders.
      const tripLate = await post(ann, 90, {
        kind: 'trip',
        placeId: place.id,
        tripStart: '2026-09-01',
        tripEnd: '2026-09-03',
      });
      const tripSoon = await post(ann, 120, {
        kind: 'trip',
        placeId: place.id,
        tripStart: '2026-05-01',
        tripEnd: '2026-05-02',
      });
      await post(cy, 600);

      await signedInAs(page, backend, me.id);
      // The last visit to the home was an hour ago.
      await page.addInitScript(
        (seenAt) => {
          localStorage.setItem('oblen.rail.seenAt', seenAt);
        },
        String(Date.now() - 60 * 60000),
      );
      await page.goto(appUrl);
      await page.getByTestId('home.feed').waitFor(LONG);
      await page.getByTestId('home.newMark').waitFor(LONG);

      await waitForOrder(
        page,
        '[data-testid^="rail.chip."]',
        [`rail.chip.${bo}`, `rail.chip.${ann}`, `rail.chip.${cy}`],
        'rail order',
      );
      const boLabel = await page.getByTestId(`rail.chip.${bo}`).getAttribute('aria-label');
      if (boLabel !== 'Bo, new posts') throw new Error(`Bo's chip reads ${boLabel}`);
      // Read once, which works because the wait for the divider has already passed. Only the first
      // three entries are compared: the new post, the divider, then the newest of the older posts.
      const rows = await testIds(page, ROWS);
      if (
        rows.slice(0, 3).join('|') !==
        [`home.row.${boNew}`, 'home.newMark', `home.row.${tripLate}`].join('|')
      ) {
        throw new Error(`divider misplaced: ${rows.join(', ')}`);
      }
      await screenshot('feed-home-all');

      await page.getByTestId('home.kindTrigger').click();
      await page.getByTestId('kindMenu.row.trips').click();
      // ROWS also matches the divider, so this passes only when the divider and the plain notes
      // are gone as well as the trips being in order.
      await waitForOrder(
        page,
        ROWS,
        [`home.row.${tripSoon}`, `home.row.${tripLate}`],
        'trips soonest',
      );
      // Choosing the row that is already active switches its sort from soonest to recent instead
      // of leaving things as they were.
      await page.getByTestId('home.kindTrigger').click();
      await page.getByTestId('kindMenu.row.trips').click();
      const mark = await page.getByTestId('kindMenu.mark.trips').textContent();
      if (mark !== 'RECENT') throw new Error(`sort reads ${mark}`);
      await waitForOrder(
        page,
        ROWS,
        [`home.row.${tripLate}`, `home.row.${tripSoon}`],
        'trips recent',
      );
      await screenshot('feed-home-trips-recent');
    },
  },
  {
    name: 'the feed home greets a newcomer without friends with the calm unconnected home',
    settings: FEED_HOME,
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const stamp = String(Date.now()).slice(-6);
      const me = await backend.seed<{ id: string }>('user', {
        phone: `+1555${stamp}8`,
        realName: 'Nia New',
      });
      // No friends are seeded for this user, which is what brings up the empty home awaited below.
      await signedInAs(page, backend, me.id);
      await page.goto(appUrl);
      await page.getByTestId('home.empty.calm').waitFor(LONG);
      await page.getByText('Oblen starts with one person.').waitFor(LONG);
      await page.getByTestId('home.empty.inviteButton').waitFor(LONG);
      await screenshot('feed-home-newcomer');
    },
  },
];
