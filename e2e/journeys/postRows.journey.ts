/*
 * Fills the backend with nine posts by one friend, signs in as the other friend and searches for
 * the word the posts share. The result rows are then checked one by one while the list scrolls,
 * since rows further down are not there at first. Last comes a vote in the poll, checked on the
 * page and then in the calls the backend recorded. Seeding has to be done before the page opens,
 * and the word must stay in the posts' bodies or the search will not bring them up.
 */
import type { Journey } from '../journey';
import { backendOf, LONG, scrollListTo, signedInAs } from '../steps';

const WORD = 'zinnia';

export const journey: Journey = {
  name: 'posts of every kind draw as rows, and a friend votes in a poll',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    // The last six digits of the millisecond clock: 1700000123456 gives 123456, so the phones
    // become +15561234561 and +15561234562. The value comes round again after 1,000,000 ms, a
    // little under 17 minutes.
    const stamp = String(Date.now()).slice(-6);
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}1`,
      realName: 'Rae Rows',
    });
    const friend = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}2`,
      realName: 'Tom Field',
    });
    await backend.seed('friends', { a: me.id, b: friend.id });
    const cafe = await backend.seed<{ id: string }>('place', {
      display: 'Café Zinnia',
      lat: 40.71,
      lng: -74.0,
    });
    const by = { authorId: friend.id };
    const posts = [
      {
        body: `Plain ${WORD} post, see https://example.com/articles/2024/some-long-title`,
        placeId: cafe.id,
        people: [me.id],
      },
      { kind: 'photos', body: `Two ${WORD} photos` },
      { kind: 'clip', body: `A ${WORD} clip`, images: 1 },
      {
        kind: 'trip',
        body: `${WORD} trip`,
        placeId: cafe.id,
        tripStart: '2031-06-03',
        tripEnd: '2031-06-07',
      },
      {
        kind: 'letsgo',
        body: `${WORD} tonight?`,
        placeId: cafe.id,
        expiresAt: '2999-01-01T00:00:00Z',
      },
      { body: `Free ${WORD} sofa`, mark: 'claimed' },
      { kind: 'poll', body: `${WORD} or tulip?`, options: ['Zinnia', 'Tulip'] },
      {
        kind: 'custom',
        body: `Lending my ${WORD} tent`,
        typeName: 'GEAR',
        typeSpec: { slots: [{ type: 'words', label: 'ITEM' }], settled_label: 'LENT' },
        slots: [{ i: 0, text: 'Tent' }],
        settled: true,
      },
      {
        body: `${WORD} shop link`,
        attachments: [
          {
            kind: 'link',
            title: 'Seed shop',
            subtitle: 'seeds.example',
            url: 'https://seeds.example/',
          },
        ],
      },
    ];
    for (let i = 0; i < posts.length; i++) {
      // Ages run from 5 minutes for the first post to 13 for the ninth, so no two are the same
      // age. The friend is the author of them all through the spread of by.
      await backend.seed('post', { ...by, ...posts[i], minutesAgo: 5 + i });
    }

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);

    // Friends' posts come up as rows when searched for a word they share.
    await page.getByTestId('home.search').click();
    await page.getByTestId('home.searchField').fill(WORD);
    const list = page.getByTestId('pane.search');
    // The row shows the link shortened: the scheme is gone and the long title is cut after its
    // first letter.
    await list.getByText('example.com/articles/2024/s…').waitFor(LONG);
    await list.getByText('1 / 2').waitFor(LONG);
    // The pane keeps an active row, so a ready clip draws as a muted player with its full-screen pill.
    await scrollListTo(page, list, list.getByText(`A ${WORD} clip`, { exact: true }));
    await list.getByLabel('Watch full screen').first().waitFor(LONG);
    await screenshot('post-rows-kinds');
    // The rows further down come up as the list scrolls on.
    for (const row of [
      list.getByText('with you'),
      list.getByText('JUN 3–7'),
      list.getByText("LET'S GO"),
      list.getByText('CLAIMED'),
      list.getByText(`${WORD} or tulip?`, { exact: true }),
      list.getByText('LENT'),
      list.getByText('Seed shop'),
    ]) {
      // The texts follow the order of the posts above. first() is there because waitFor fails in
      // Playwright when a locator matches more than one element.
      await scrollListTo(page, list, row);
      await row.first().waitFor(LONG);
    }

    // The loop ended on the shop link, so the list has to be moved again to bring the poll's
    // button back before the click.
    await scrollListTo(page, list, list.getByLabel('Vote for Zinnia'), -400);
    await list.getByLabel('Vote for Zinnia').click();
    await list.getByText('Zinnia  ✓').waitFor(LONG);
    await list.getByText('Only Tom sees how people voted.').waitFor(LONG);
    await list.getByText('You voted').waitFor(LONG);
    // Read after the page shows the vote. The count takes in votes by anyone on this backend, so a
    // click sent twice fails here, and so would a second voter.
    const votes = await backend.calls({ kind: 'rpc', name: 'vote_poll' });
    if (votes.length !== 1) throw new Error(`expected one vote, saw ${votes.length}`);
    await screenshot('post-rows-voted');
  },
};
