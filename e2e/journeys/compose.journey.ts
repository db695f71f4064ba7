/*
 * Follows one post from the compose sheet to the author's list, a friend's roster and a later
 * edit. The author signs up through the app, then the friend, the map area and the device's
 * location are prepared and the page is reloaded to pick them up. A second browser context holds
 * the friend's session throughout. The journey checks the screens and the stored rows by turns,
 * and the edit relies on the post id and list row found after the first send, so the steps cannot
 * be reordered freely.
 */
import type { Page } from 'playwright-core';

import type { Journey } from '../journey';
import { accountNamed, backendOf, LONG, passNameGate, signedInAs } from '../steps';

type Seeded = { id: string };

// Williamsburg: Corner Roasters is the nearest place of the stand-in's catalogue.
const HERE = { lat: 40.7193, lng: -73.9565 };
/**
 * Its point lies 0.0008 degrees of latitude and 0.001 of longitude from HERE, so the overridden
 * location falls close to this area's centre.
 */
const TRACT = { geoid: '36047055500', label: 'Williamsburg', lat: 40.7185, lng: -73.9575 };
// A one-pixel PNG; the sheet re-encodes every picked photo as JPEG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Adds photos through the sheet's own menu and returns when the last one has its chip; with two
 * names it waits for the chip at index 1. It counts chips from the start of the sheet, so it
 * expects no photos there beforehand.
 */
async function pickPhotos(page: Page, names: string[]): Promise<void> {
  await page.getByTestId('compose.attachPlus').click();
  // The wait is set up before the click that opens the chooser. Begun afterwards, it could miss
  // the event and run to its timeout.
  const chooser = page.waitForEvent('filechooser', LONG);
  await page.getByTestId('compose.attachMenu.photo').click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PIXEL })));
  await page
    .getByTestId('compose.photoChip')
    .nth(names.length - 1)
    .waitFor(LONG);
}

/** Today and tomorrow on the browser's calendar, as the date sheet names its days. */
function nextDays(page: Page): Promise<[string, string]> {
  // Runs inside the page, so the days follow the browser's time zone and not that of the process
  // running the journey. The Date constructor carries an overflowing day into the next month: 31
  // January plus one becomes 1 February.
  return page.evaluate(() => {
    const now = new Date();
    // en-CA writes a date as YYYY-MM-DD.
    const [today, tomorrow] = [0, 1].map((n) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() + n).toLocaleDateString('en-CA'),
    );
    return [today, tomorrow] as [string, string];
  });
}

export const journeys: Journey[] = [
  {
    name: 'a new post with photos, a place, dates, a friend and a link lands in the You hub, a refusal keeps the words and an edit shows in the list',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      await backend.seed('tract', TRACT);
      await page.goto(appUrl);
      await passNameGate(page, 'Cleo Writer');
      const me = await accountNamed(backend, 'Cleo Writer');
      // The clock's last four digits are padded to keep the number's length, so a remainder of 42
      // gives 0042.
      const ann = await backend.seed<Seeded>('user', {
        phone: `+1555079${String(Date.now() % 10000).padStart(4, '0')}`,
        realName: 'Ann Friend',
      });
      await backend.seed('friends', { a: me, b: ann.id });
      // Local storage belongs to the page's origin, so this can be set only after the app has been
      // opened. The reload below makes the app start with the value in place.
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        'tamsy.devLocationOverride',
        `${HERE.lat},${HERE.lng}`,
      ] as const);
      // The offer to reach more friends after a first post has its own journey (findPeople).
      await page.evaluate(() => localStorage.setItem('oblen.reachSheet.seen.v2', '1'));
      await page.reload();
      await page.getByTestId('home.screen').waitFor(LONG);

      // The friend's home, in a second browser, before the post exists.
      const friendContext = await page.context().browser()!.newContext();
      const friend = await friendContext.newPage();
      await signedInAs(friend, backend, ann.id);
      await friend.goto(appUrl);
      await friend.getByTestId('home.screen').waitFor(LONG);

      await page.getByTestId('toolbar.post').click();
      const words = page.getByTestId('compose.words');
      await words.waitFor(LONG);

      // A refused post keeps everything typed and says why.
      await words.fill('Pour-over morning on Bedford');
      // Set just before the send so that the failure falls on this post; the later send of the
      // same draft is expected to go through.
      await backend.failNext('rpc', 'post_message', { message: 'RATE_LIMIT_FAST' });
      await page.getByTestId('compose.send').click();
      await page.getByText('Posting too quickly — wait a minute and try again.').waitFor(LONG);
      if ((await words.inputValue()) !== 'Pour-over morning on Bedford')
        throw new Error('a refused post should keep its words');
      await screenshot('compose-refused');

      await pickPhotos(page, ['one.png', 'two.png']);

      // The suggestion tags at once; the chip then opens the picker for another place.
      await page.getByTestId('compose.attachPlus').click();
      await page
        .getByTestId('compose.attachMenu.place')
        .getByText(/You're near/)
        .waitFor(LONG);
      await page.getByTestId('compose.attachMenu.place').click();
      const chip = page.getByTestId('compose.placeChip');
      await chip.waitFor(LONG);
      // Pressing the chip of a place already tagged opens the picker. Choosing another place must
      // replace the tag, which the next wait on the same chip confirms.
      await chip.getByText('Corner Roasters').click();
      const list = page.getByTestId('placePicker.list');
      await list.getByText('Bedford Bagels').click(LONG);
      await chip.getByText('Bedford Bagels').waitFor(LONG);

      // Taken from the page so that the values match the day ids in the date sheet; the same two
      // strings are compared with the stored trip dates later.
      const [start, end] = await nextDays(page);
      await page.getByTestId('compose.attachPlus').click();
      await page.getByTestId('compose.attachMenu.date').click();
      await page.getByTestId(`tripDates.day.${start}`).click(LONG);
      await page.getByTestId(`tripDates.day.${end}`).click();
      await page.getByTestId('tripDates.done').click();
      await page.getByTestId('compose.dateChip').waitFor(LONG);

      await page.getByTestId('compose.attachPlus').click();
      await page.getByTestId('compose.attachMenu.person').click();
      await page.getByTestId(`personPicker.row.${ann.id}`).click(LONG);
      await page.getByTestId('personPicker.done').click();
      await page.getByTestId('compose.peopleChip').waitFor(LONG);

      await page.getByTestId('compose.attachPlus').click();
      await page.getByTestId('compose.attachMenu.link').click();
      await page.getByTestId('linkSheet.search').fill('https://example.com/recipes/shakshuka');
      await page.getByTestId('linkSheet.card').click(LONG);
      await page.getByTestId('compose.card').waitFor(LONG);
      await screenshot('compose-full');

      await page.getByTestId('compose.send').click();
      // The words field leaving the page marks the end of the send, so the rows are read after the
      // post is written. A refusal would leave the field open and this wait would time out.
      await words.waitFor({ state: 'detached', timeout: 20000 });
      const posts = await backend.rows<Record<string, unknown>>('messages');
      // Author and body together pick out the post, and its id then leads to the tag row and the
      // list row.
      const post = posts.find((m) => m.user_id === me && m.body === 'Pour-over morning on Bedford');
      if (!post) throw new Error('the post should be written');
      if (!Array.isArray(post.image_urls) || post.image_urls.length !== 2)
        throw new Error('both photos should reach the post');
      if (post.trip_start !== start || post.trip_end !== end)
        throw new Error('the dates should reach the post');
      // Exactly one attachment is expected, the link card: the place, dates, friend and photos are
      // checked in their own fields or table.
      if (!post.tagged_place_id || (post.attachments as unknown[]).length !== 1)
        throw new Error('the place and the card should reach the post');
      const people = await backend.rows<{ message_id: string; user_id: string }>('message_people');
      if (!people.some((p) => p.message_id === post.id && p.user_id === ann.id))
        throw new Error('the friend should be tagged');
      // Reused after the edit as well, since the row is found by post id and not by its words.
      const landed = page.getByTestId(`pane.row.${String(post.id)}`);
      await landed.waitFor(LONG);
      await page.getByTestId('tabs.mine').waitFor(LONG);
      await screenshot('compose-landed');

      // The friend's roster reloads on return to the page and shows the post in bold.
      await friend.reload();
      // The friend's page was loaded before the post existed, so the unread name and the words can
      // appear here only after fresh data is fetched.
      const row = friend.getByTestId('roster.row').filter({ hasText: 'Cleo Writer' });
      await row.getByTestId('roster.name.unread').waitFor(LONG);
      await row.getByText('Pour-over morning on Bedford').waitFor(LONG);
      await friendContext.close();

      // An edit of that post: new words and one photo fewer.
      await landed.first().getByTestId('post.more').click();
      const sheet = page.getByTestId('actions.sheet');
      await sheet.waitFor(LONG);
      await sheet.getByText('Edit', { exact: true }).click();
      await words.waitFor(LONG);
      // The field is filled anew just after this, so the check has to come first to show that the
      // edit began from the saved words.
      if ((await words.inputValue()) !== 'Pour-over morning on Bedford')
        throw new Error('the edit should open on the post as it stands');
      await page.getByTestId('compose.photoChip').nth(1).waitFor(LONG);
      await words.fill('Pour-over morning on Bedford, second cup');
      await page.getByTestId('compose.removePhoto').nth(1).click();
      // With two photos, the chip at index 1 disappearing means one is left. Waiting for it keeps
      // the save from going out while both are still listed.
      await page
        .getByTestId('compose.photoChip')
        .nth(1)
        .waitFor({ state: 'detached', ...LONG });
      await page.getByTestId('compose.send').click();
      await words.waitFor({ state: 'detached', timeout: 20000 });
      await landed.first().getByText('Pour-over morning on Bedford, second cup').waitFor(LONG);
      // Reads the table again and finds the row by the earlier id, so an edit saved as a separate
      // post would not pass.
      const edited = (await backend.rows<Record<string, unknown>>('messages')).find(
        (m) => m.id === post.id,
      );
      if (!Array.isArray(edited?.image_urls) || edited.image_urls.length !== 1)
        throw new Error('the edit should keep one photo');
      // The cover is stored apart from the list of photos, so both must be in step: with one photo
      // kept, the cover has to be that same address.
      if (edited.image_url !== edited.image_urls[0])
        throw new Error("the post's cover should be the photo it kept");
      await screenshot('compose-edited');
    },
  },
];
