/*
 * Covers the settings page in four journeys: its counts and the name editor, deleting the account
 * and calling that off, logging out, and loading the page's code over a broken network. The
 * journeys share small helpers that walk to settings and poll the backend, but no accounts, as
 * each run makes its own. Three of them seed a user and sign in before the page opens; the log-out
 * journey goes through the name gate instead, because it needs an account the app made itself.
 * What the page shows is followed in most places by a look at stored rows or at localStorage.
 */
import type { Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';
import { accountNamed, backendOf, LONG, passNameGate, signedInAs } from '../steps';

/**
 * Needs a page where the toolbar is showing. Each screen is waited for before the next click, and
 * the return means the settings list is there, though not that its values have loaded.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('toolbar.you').click();
  await page.getByTestId('youHub.screen').waitFor(LONG);
  await page.getByTestId('youHub.settings').click();
  await page.getByTestId('settings.scroll').waitFor(LONG);
}

/** Leaves Settings and comes back, so its focus load reads the profile again. */
async function reopenSettings(page: Page): Promise<void> {
  // The back button is looked up inside the settings screen because other screens use the same
  // test id for theirs.
  await page.getByTestId('settings.screen').getByTestId('header.back').click();
  await page.getByTestId('youHub.screen').waitFor(LONG);
  await page.getByTestId('youHub.settings').click();
  await page.getByTestId('settings.scroll').waitFor(LONG);
}

/**
 * Polls every 200 ms until the check gives true or LONG.timeout has passed. The deadline is looked
 * at between checks, so a slow check can run past it, and a check that throws ends the wait at
 * once with its own error.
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
 * Reads the whole users table afresh on each call and gives undefined when the id is not in it,
 * which is why callers use optional chaining.
 */
async function userRow(backend: ControlClient, id: string) {
  const rows = await backend.rows<Record<string, unknown>>('users');
  return rows.find((u) => u.id === id);
}

/**
 * Six digits from the clock. A journey takes the value once and adds a digit of its own per
 * account: 123456 becomes +15551234561, then +15551234562.
 */
const stamp = () => String(Date.now()).slice(-6);

export const journeys: Journey[] = [
  {
    name: 'settings shows the account and its counts, and the name editor renames the user',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const s = stamp();
      const me = await backend.seed<{ id: string }>('user', {
        phone: `+1555${s}1`,
        realName: 'Nell Before',
      });
      const ann = await backend.seed<{ id: string }>('user', {
        phone: `+1555${s}2`,
        realName: 'Ann Set',
      });
      const bo = await backend.seed<{ id: string }>('user', {
        phone: `+1555${s}3`,
        realName: 'Bo Set',
      });
      await backend.seed('friends', { a: me.id, b: ann.id });
      await backend.seed('friends', { a: me.id, b: bo.id });
      // Written straight into the table. The muted person is still a friend, so the page must
      // count two friends and one muted at the same time.
      await backend.insertRows('mutes', [{ user_id: me.id, muted_id: ann.id }]);
      await signedInAs(page, backend, me.id);

      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettings(page);
      const name = page.getByTestId('settings.row.name');
      await name.getByText('Nell Before').waitFor(LONG);
      await page.getByTestId('settings.row.phone').getByText('✓ VERIFIED').waitFor(LONG);
      await page
        .getByTestId('settings.row.friends')
        .getByText('2 people. Mute or remove someone.')
        .waitFor(LONG);
      await page.getByTestId('settings.row.mutedBlocked').getByText('1 ›').waitFor(LONG);
      await screenshot('settings-page');

      await name.click();
      const input = page.getByTestId('name.input');
      await input.waitFor(LONG);
      // The spaces around the name are deliberate: the stored value compared below is "Nell After"
      // without them, so the name has to be trimmed on its way.
      await input.fill('  Nell After ');
      await page.getByTestId('name.save').click();
      await page.getByTestId('settings.scroll').waitFor(LONG);
      await until('the stand-in holds the new name', async () => {
        return (await userRow(backend, me.id))?.real_name === 'Nell After';
      });
      // A locator looks its element up anew on each use, so the one made before the editor opened
      // still finds the row now.
      await name.getByText('Nell After').waitFor(LONG);

      // Home starts from the profile as the backend now has it.
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettings(page);
      await page.getByTestId('settings.row.name').getByText('Nell After').waitFor(LONG);
    },
  },
  {
    name: 'account deletion is scheduled through the mailed link and cancelled from settings',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const s = stamp();
      // The address has to be known here because it is checked twice: in the sheet's text and on
      // the stored deletion record.
      const email = `del${s}@example.com`;
      const me = await backend.seed<{ id: string }>('user', {
        phone: `+1555${s}4`,
        email,
        realName: 'Dee Leaving',
      });
      // The sheet names the confirmed sign-in address, where the mail goes.
      await signedInAs(page, backend, me.id);

      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettings(page);
      await page.getByTestId('settings.row.deleteAccount').click();
      const sheet = page.getByTestId('delete.sheet');
      await sheet.getByText(email).waitFor(LONG);
      await page.getByTestId('delete.send').click();
      await page.getByTestId('delete.sent').waitFor(LONG);
      await sheet.getByText('Check your email').waitFor();
      await page.waitForTimeout(400);
      await screenshot('settings-delete-sent');
      const mails = (
        await backend.rows<{ user_id: string; email: string; token: string }>('account_deletions')
      ).filter((d) => d.user_id === me.id);
      // One record with the right address is required. Its token is what the confirmation below
      // uses, so the journey cannot go on without it.
      if (mails.length !== 1 || mails[0].email !== email) {
        throw new Error(`expected one mail to ${email}, got ${JSON.stringify(mails)}`);
      }
      await page.getByTestId('delete.done').click();
      await sheet.waitFor({ state: 'detached', timeout: 5000 });

      // The user follows the mail's link.
      await backend.seed('confirmAccountDeletion', { token: mails[0].token });
      await reopenSettings(page);
      const cancel = page.getByTestId('settings.row.cancelDeletion');
      // Just the start of the text is matched, because the rest of it depends on when the journey
      // runs.
      await cancel.getByText(/^Scheduled /).waitFor(LONG);
      await screenshot('settings-deletion-scheduled');
      await cancel.click();
      await page.getByTestId('settings.row.deleteAccount').waitFor(LONG);
      // The loose comparison takes null and undefined alike, so it does not matter which of them
      // stands for no deletion.
      await until('the profile no longer holds a deletion', async () => {
        return (await userRow(backend, me.id))?.deletion_scheduled_at == null;
      });
    },
  },
  {
    name: 'log out starts a fresh anonymous account and leaves nothing of the old one on the device',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const NAME = `Lou Out ${stamp()}`;
      await page.goto(appUrl);
      await passNameGate(page, NAME);
      // The app created this account, so there is no seed result to take an id from. The name
      // carries the stamp to keep it apart from accounts of earlier runs.
      const old = await accountNamed(backend, NAME);
      await backend.seed('post', { authorId: old, body: 'A note before leaving', minutesAgo: 3 });

      await openSettings(page);
      // Taken while still signed in; the last check of this journey needs to know which keys the
      // old account had.
      const keysBefore = await page.evaluate(() => Object.keys(localStorage));
      await page.getByTestId('settings.row.logOut').click();
      const question = page.getByTestId('confirm.sheet');
      await question.getByText('Log out?').waitFor(LONG);
      await question.getByTestId('confirm.confirm').click();

      // A fresh first start: the name gate again, on a new anonymous account.
      await page.getByTestId('gate.screen').waitFor(LONG);
      await screenshot('settings-after-logout');
      const users = await backend.rows<{ id: string; auth_id: string }>('users');
      // A user has two ids here: id on the row, and auth_id, which is what the stored session
      // carries. The new session must be compared with the second.
      const oldAuth = users.find((u) => u.id === old)?.auth_id;
      let session: { user?: { id?: string; is_anonymous?: boolean } } | null = null;
      // The gate can be on screen before the new session is written, so storage is polled. A
      // session with the old id does not count, as it may be read before it is replaced.
      await until('a new session is stored', async () => {
        const stored = await page.evaluate(() => {
          // This is the form of the key under which the Supabase client keeps its session; the
          // middle part differs per project.
          const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
          return key ? localStorage.getItem(key) : null;
        });
        session = stored ? JSON.parse(stored) : null;
        return !!session?.user?.id && session.user.id !== oldAuth;
      });
      // The cast is needed because TypeScript does not follow the assignment made inside the
      // callback and still takes session to be null here.
      if (!(session as { user?: { is_anonymous?: boolean } } | null)?.user?.is_anonymous) {
        throw new Error('the new session is not anonymous');
      }
      const keysAfter = await page.evaluate(() =>
        Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
      );
      // The old id is searched for in keys and in values, since a record can name the account in
      // either place.
      const left = Object.entries(keysAfter).filter(
        ([k, v]) => k.includes(old) || (v ?? '').includes(old),
      );
      // The hand-off record of the old account's posts is what a sign-in offers to move; the
      // kinds of attachments seen are kept per account by design (sign-out removes a fixed list).
      const allowed = left.filter(
        ([k]) => k !== 'tamsy.orphanAnon' && !k.startsWith('oblen.attachKinds.'),
      );
      if (allowed.length) {
        throw new Error(
          `old account data left on the device: ${allowed.map(([k]) => k).join(', ')}`,
        );
      }
      // If the id had never been in a key, finding nothing of it afterwards would prove nothing.
      // This makes sure there was something to remove.
      if (!keysBefore.some((k) => k.includes(old))) {
        throw new Error('the old account kept nothing on the device to begin with');
      }
    },
  },
];

journeys.push({
  name: 'settings whose code cannot be fetched offers "Try again", which opens it once the network is back',
  async run({ page, appUrl, backendUrl }) {
    const backend = backendOf({ backendUrl });
    const s = stamp();
    const me = await backend.seed<{ id: string }>('user', {
      phone: `+1555${s}7`,
      realName: 'Cora Chunk',
    });
    await signedInAs(page, backend, me.id);
    // Settings' chunk fails to arrive until the network comes back.
    let offline = true;
    const chunkAsks: string[] = [];
    // The handler reads offline at the time of each request, so changing the variable later is
    // enough to let the file through. It must be set before goto, and it matches the settings file
    // alone, so the rest of the app loads normally.
    await page.route(/\/_expo\/static\/js\/web\/settingsScreens-[^/]*\.js$/, (route) => {
      chunkAsks.push(route.request().url());
      return offline ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto(appUrl);
    await page.getByTestId('toolbar.you').click();
    await page.getByTestId('youHub.screen').waitFor(LONG);
    await page.getByTestId('youHub.settings').click();
    await page.getByTestId('chunk.retry').waitFor(LONG);
    // Shows that the route really was hit. Otherwise the retry button could have come from some
    // other failure.
    if (chunkAsks.length === 0) throw new Error('settings did not come as a chunk of its own');

    // The order matters: a retry pressed before this line would be aborted like the first request.
    offline = false;
    await page.getByTestId('chunk.retry').click();
    await page.getByTestId('settings.scroll').waitFor(LONG);
  },
});
