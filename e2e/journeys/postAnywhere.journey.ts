/*
 * Drives one new account through two presses of POST, first with no browser position and then with
 * one set to London. The first press must end in a message and no sheet; the second must open the
 * sheet, whose words are sent and then looked up in the backend's rows. The stored post leads to
 * its area, and its id to the row expected on screen.
 */
import type { Journey } from '../journey';
import { accountNamed, backendOf, LONG, passNameGate } from '../steps';

// Trafalgar Square: far from every area the stand-in starts with.
const LONDON = { latitude: 51.508, longitude: -0.1281 };
const WORDS = 'First cuppa on the square';

export const journey: Journey = {
  name: 'a newcomer in London posts: without a position POST cannot find the area, with the browser’s position the post is filed under an area there',
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    const backend = backendOf(ctx);
    await page.goto(appUrl);
    await passNameGate(page, 'Lena London');
    const me = await accountNamed(backend, 'Lena London');
    // The offer to reach more friends after a first post has its own journey (findPeople).
    await page.evaluate(() => localStorage.setItem('oblen.reachSheet.seen.v2', '1'));

    // The browser has not shared a position: nothing to file the post under.
    await page.getByTestId('toolbar.post').click();
    await page.getByText("Couldn't find your area — try again.").waitFor(LONG);
    // isVisible answers at once without waiting, so this check counts only because the message
    // above has already appeared.
    if (await page.getByTestId('compose.words').isVisible())
      throw new Error('POST without an area should open no sheet');

    // Granting any earlier would give the first press a position and lose the failing case.
    await page.context().grantPermissions(['geolocation'], { origin: new URL(appUrl).origin });
    await page.context().setGeolocation(LONDON);
    await page.getByTestId('toolbar.post').click();
    const words = page.getByTestId('compose.words');
    await words.waitFor(LONG);
    await words.fill(WORDS);
    await page.getByTestId('compose.send').click();
    // The rows below are read once, with no retry, so the sheet has to be gone first.
    await words.waitFor({ state: 'detached', timeout: 20000 });

    const post = (await backend.rows<Record<string, unknown>>('messages')).find(
      (m) => m.user_id === me && m.body === WORDS,
    );
    if (!post) throw new Error('the post should be written');
    const area = (
      await backend.rows<{ geoid: string; centroid_lat: number; centroid_lng: number }>('tracts')
    ).find((t) => t.geoid === post.tract_id);
    if (!area) throw new Error(`the post should name a kept area, not ${String(post.tract_id)}`);
    // Half a degree either way: latitudes 51.008 to 52.008 and longitudes -0.6281 to 0.3719 pass.
    if (
      Math.abs(area.centroid_lat - LONDON.latitude) > 0.5 ||
      Math.abs(area.centroid_lng - LONDON.longitude) > 0.5
    )
      throw new Error(
        `the area should be in London, not at ${area.centroid_lat},${area.centroid_lng}`,
      );
    await page.getByTestId(`pane.row.${String(post.id)}`).waitFor(LONG);
    await screenshot('post-anywhere-london');
  },
};
