/*
 * Covers the pages one step below settings: notification switches, the friends list with muting
 * and blocking, and the about page with its terms. Each journey seeds its people, signs in, opens
 * the app and reaches its page through the same helper. Saved changes are compared with the rows
 * the backend holds, so a switch that merely looks right does not pass. The notification journey
 * depends on its order, because the planned failure hits the next save, whichever that is.
 */
import type { Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

/**
 * Starts from a screen with the toolbar and ends with the click on the row. It does not wait for
 * the page behind that row, so the caller must.
 */
async function openSettingsRow(page: Page, row: string): Promise<void> {
  await page.getByTestId('toolbar.you').click();
  await page.getByTestId('youHub.screen').waitFor(LONG);
  await page.getByTestId('youHub.settings').click();
  await page.getByTestId('settings.scroll').waitFor(LONG);
  await page.getByTestId(`settings.row.${row}`).click();
}

/**
 * Asks again every 200 ms and throws with the given words once LONG.timeout is used up. An error
 * thrown by the check is passed on at once and not retried.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + LONG.timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Gives null when the user has no settings row yet or the row holds no preferences. A comparison
 * such as prefs?.right_away === false therefore stays untrue until a save has landed.
 */
async function storedPrefs(backend: ControlClient, userId: string) {
  const rows = await backend.rows<{ user_id: string; notif_prefs: Record<string, unknown> }>(
    'user_settings',
  );
  return rows.find((r) => r.user_id === userId)?.notif_prefs ?? null;
}

/**
 * Points at the input inside the switch, because isChecked needs a real checkbox or an element
 * with such a role.
 */
const switchOf = (page: Page, kind: string) =>
  page.getByTestId(`notifications.kind.${kind}.switch`).locator('input');

const stamp = () => String(Date.now()).slice(-6);

/**
 * The clock is read anew on each call, and two calls in the same millisecond get the same six
 * digits. The last digit, n, is what keeps the phones apart, so it must differ between the people
 * of one journey.
 */
async function seedMe(backend: ControlClient, name: string, n: number) {
  return backend.seed<{ id: string; pseudonym: string }>('user', {
    phone: `+1555${stamp()}${n}`,
    realName: name,
  });
}

export const journeys: Journey[] = [
  {
    name: 'a notification kind turned off stays off after a reload; a refused save springs back',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const me = await seedMe(backend, 'Nia Prefs', 1);
      await signedInAs(page, backend, me.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettingsRow(page, 'notifications');
      await page.getByTestId('notifications.kind.right_away').waitFor(LONG);

      await switchOf(page, 'right_away').click();
      // The page must not be loaded again before the save has arrived, or the navigation could cut
      // it off and the switch would rightly come back on.
      await until('the stand-in holds the kind off', async () => {
        const prefs = await storedPrefs(backend, me.id);
        return prefs?.right_away === false;
      });
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettingsRow(page, 'notifications');
      await page.getByTestId('notifications.kind.right_away').waitFor(LONG);
      if (await switchOf(page, 'right_away').isChecked()) {
        throw new Error('the kind came back on after a reload');
      }

      // Set after the first save has landed and right before the click that should fail. Any
      // earlier, the first switch's save would have met the error instead.
      await backend.failNext('rpc', 'set_my_notif_prefs', { status: 500, message: 'refused' });
      await switchOf(page, 'roundup').click();
      const toast = page.getByTestId('toast');
      await toast.waitFor(LONG);
      const words = await toast.innerText();
      if (!words.includes("Couldn't save")) throw new Error(`unexpected toast: ${words}`);
      // This switch starts on and the click turns it off, so being on again means the change was
      // undone. The toast is waited for first; otherwise the poll could pass on the state from
      // before the click.
      await until('the switch springs back', () => switchOf(page, 'roundup').isChecked());
      await screenshot('notifications-refused');
      const prefs = await storedPrefs(backend, me.id);
      // Compared with false itself, because a kind that was never saved may be absent from the
      // stored preferences.
      if (prefs?.roundup === false) throw new Error('the refused save reached the stand-in');
    },
  },
  {
    name: 'mute a friend from the friends list, unmute them; block and unblock a seeded person',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const me = await seedMe(backend, 'Mo Lists', 2);
      const kit = await seedMe(backend, 'Kit Friend', 3);
      const bo = await seedMe(backend, 'Bo Blocked', 4);
      await backend.seed('friends', { a: me.id, b: kit.id });
      // The block is seeded while the mute is made through the page, so the mute is followed from
      // the friends list to the list of muted people.
      await backend.seed('block', { blockerId: me.id, blockedId: bo.id });
      await signedInAs(page, backend, me.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);

      await openSettingsRow(page, 'friends');
      await page.getByTestId(`friendsList.row.${kit.id}`).waitFor(LONG);
      await page.getByTestId(`friendsList.more.${kit.id}`).click();
      await page.getByTestId('actions.sheet').getByText('Mute Kit Friend').click();
      await page.getByTestId(`friendsList.row.${kit.id}`).getByText('MUTED').waitFor(LONG);
      await screenshot('friends-muted');

      // Looked up inside the friends list, as the test id of the back button is shared with other
      // screens.
      await page.getByTestId('friendsList.screen').getByTestId('header.back').click();
      await page.getByTestId('settings.scroll').waitFor(LONG);
      await page.getByTestId('settings.row.mutedBlocked').click();
      await page.getByTestId(`mutedBlocked.muted.${kit.id}`).waitFor(LONG);
      await page.getByTestId(`mutedBlocked.blocked.${bo.id}`).getByText('Bo Blocked').waitFor(LONG);

      await page.getByTestId(`mutedBlocked.muted.${kit.id}.action`).click();
      // There was one muted person, so the text for an empty list must appear once they are
      // unmuted.
      await page.getByText("You haven't muted anyone.").waitFor(LONG);

      await page.getByTestId(`mutedBlocked.blocked.${bo.id}.action`).click();
      // Unblocking asks for confirmation first; the unmute above took effect on a single click.
      await page.getByTestId('confirm.confirm').click();
      await page.getByText("You haven't blocked anyone.").waitFor(LONG);
      await screenshot('muted-blocked-empty');
      // The whole table is read without a filter, so it has to be empty: a block between other
      // people on this backend would fail the check too.
      const blocks = await backend.rows('blocks');
      if (blocks.length) throw new Error('the block is still stored');
    },
  },
  {
    name: 'the about page shows the version and opens the terms',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const me = await seedMe(backend, 'Ada About', 5);
      await signedInAs(page, backend, me.id);
      // The product's site is not reachable from here; the viewer gets a stand-in page.
      await page.route('https://oblen.app/terms', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          // The product's site lets the web app read its pages.
          headers: { 'Access-Control-Allow-Origin': '*' },
          body: '<html><body><h1>Terms of Service</h1></body></html>',
        }),
      );
      // The route above is in place before the first load, so whenever the app asks for the terms,
      // it gets the answer given here.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettingsRow(page, 'about');
      await page.getByTestId('about.scroll').waitFor(LONG);
      const version = await page.getByTestId('about.version').first().innerText();
      // The line must begin with VERSION, a space and at least one more visible character:
      // "VERSION 1.2" passes, while the bare word fails. No particular number is expected.
      if (!/^VERSION \S+/.test(version)) throw new Error(`unexpected version line: ${version}`);
      await screenshot('about');

      await page.getByTestId('about.terms').click();
      await page.getByTestId('legal.page').waitFor(LONG);
      // The terms are drawn in an iframe, and ordinary page locators do not look inside frames, so
      // the text is searched for through the frame.
      const frame = page.frameLocator('[data-testid="legal.page"] iframe');
      await frame.getByText('Terms of Service').waitFor(LONG);
      await screenshot('legal-terms');
    },
  },
];
