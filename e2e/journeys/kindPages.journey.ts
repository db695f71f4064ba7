import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

const inDays = (days: number) =>
  new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);

export const journey: Journey = {
  name: 'the people home pages by kind: pills, a swipe, the photo viewer and VIEW POST',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    const stamp = String(Date.now()).slice(-6);
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}0`,
      realName: 'Mia Kinds',
    });
    const ann = await backend.seed<{ id: string }>('user', {
      phone: `+1556${stamp}1`,
      realName: 'Ann Lee',
    });
    await backend.seed('friends', { a: me.id, b: ann.id });
    await backend.seed('post', {
      authorId: ann.id,
      body: 'Beach day',
      images: 2,
      minutesAgo: 30,
    });
    await backend.seed('post', {
      authorId: ann.id,
      kind: 'trip',
      body: 'Lake week',
      tripStart: inDays(4),
      tripEnd: inDays(9),
      minutesAgo: 20,
    });
    await backend.seed('post', {
      authorId: ann.id,
      body: 'On repeat',
      attachments: [
        { kind: 'link', url: 'https://music.example/a', title: 'An album', subtitle: 'Band' },
      ],
      minutesAgo: 10,
    });

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('pill.links').waitFor(LONG);
    await screenshot('kind-pills');

    await page.getByTestId('pill.photos').click();
    await page.getByTestId('kind.tile').first().waitFor(LONG);
    await screenshot('kind-photos');

    // The tap scrolled the pager to the second page; a swipe there moves on to the third.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="home.pager"]');
      return !!el && el.scrollLeft === el.clientWidth;
    });
    // A swipe to the next page, as a trackpad or wheel gives it; the pill follows once it rests.
    await page.getByTestId('home.pager').hover();
    await page.mouse.wheel(390, 0);
    // The dates page is drawn only once its pill has become current.
    await page.getByTestId('kind.pane.dates').getByText('Lake week').waitFor(LONG);
    await screenshot('kind-dates');

    // A search replaces the pager; once it ends the pager comes back on the dates page.
    await page.getByTestId('home.search').click();
    await page.getByTestId('home.searchField').fill('lake');
    await page.getByTestId('pane.search').getByText('Lake week').first().waitFor(LONG);
    await page.getByTestId('home.search').click();
    await page.getByTestId('kind.pane.dates').getByText('Lake week').waitFor(LONG);
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="home.pager"]');
      return !!el && el.scrollLeft === el.clientWidth * 2;
    });

    await page.getByTestId('pill.photos').click();
    await page.getByTestId('kind.tile').first().click();
    await page.getByTestId('viewer.viewPost').waitFor(LONG);
    await screenshot('kind-viewer');
    await page.getByTestId('viewer.viewPost').click();
    await page.getByTestId('friendPosts.screen').waitFor(LONG);
    await page.getByTestId('friendPosts.screen').getByText('Ann Lee').first().waitFor(LONG);
    await screenshot('kind-view-post');
  },
};
