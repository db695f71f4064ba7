/*
 * Drives two sign-in paths that begin in Settings, one opening an existing account and one adding
 * a phone to the current account. Both seed their people through the backend client, take on a
 * signed-in account before the app first loads, and reach the starting screen through the same
 * walk to Settings. They then check what the screens say, and the second also reads the users
 * table to see what was stored. Presses go through the context's press function, so one body
 * serves mouse and touch.
 */
import type { Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import { backendOf, freshDemoNumber, LONG, signedInAs } from '../steps';
import { withMouseAndTouch, type InputContext } from '../touch';

/**
 * The digest column is null while an account has no phone, which is how the second journey tells
 * whether adding one worked.
 */
type UserRow = { id: string; phone_hash: string | null };

/** A person with a name on this browser's account, but no number or address to sign in with. */
async function nameOnly(backend: ControlClient, name: string): Promise<{ id: string }> {
  // With no phone seeded, the account starts in the state both journeys need: signed in here, but
  // with nothing to sign in with elsewhere.
  return backend.seed<{ id: string }>('user', { realName: name });
}

/**
 * Expects the app to be loading or already on home. Waiting for home first matters because the
 * toolbar is pressed next, and waiting for the settings scroller last lets callers press a row
 * straight away.
 */
async function openSettings({ page, press }: Pick<InputContext, 'page' | 'press'>) {
  await page.getByTestId('home.screen').waitFor(LONG);
  await press(page.getByTestId('toolbar.you'));
  await press(page.getByTestId('youHub.settings'));
  await page.getByTestId('settings.scroll').waitFor(LONG);
}

/**
 * Reads the six code boxes in order and joins their trimmed text, so boxes showing 1, 2 and four
 * blanks give "12" and six blanks give an empty string.
 */
async function digitsShown(page: Page): Promise<string> {
  let shown = '';
  for (let i = 0; i < 6; i++)
    shown += (await page.getByTestId(`verify.box.${i}`).innerText()).trim();
  return shown;
}

export const journeys = [
  ...withMouseAndTouch({
    name: 'signing in from Settings: an unknown number is told, a known one takes its code and opens that account',
    async run(ctx) {
      const { page, appUrl, backendUrl, screenshot, press } = ctx;
      const backend = backendOf({ backendUrl });
      // Kept with its +1 prefix for seeding; the phone field is later filled with slice(2), so
      // +15551234567 is typed as 5551234567.
      const phone = `+1${freshDemoNumber()}`;
      const account = await backend.seed<{ id: string }>('user', {
        phone,
        realName: ctx.input === 'touch' ? 'Oda Tapping' : 'Oda Existing',
      });
      const friend = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Rio Roster',
      });
      // The friendship and post belong to the account being signed in to, not to the visitor. The
      // friend's roster row at the end therefore shows that the browser changed accounts.
      await backend.seed('friends', { a: account.id, b: friend.id });
      await backend.seed('post', { authorId: friend.id, body: 'Lanterns on the canal' });
      const here = await nameOnly(backend, 'Sam Visitor');
      // Has to come before the first page load, so that the app opens on the visitor's account
      // rather than at a newcomer's welcome.
      await signedInAs(page, backend, here.id);
      await page.goto(appUrl);
      await openSettings(ctx);
      await press(page.getByTestId('settings.row.signIn'));

      const screen = page.getByTestId('signIn.screen');
      await screen.getByText('Sign in.', { exact: true }).waitFor(LONG);
      await screen
        .getByText(
          "Use the phone number tied to your existing Oblen account. We'll send a 6-digit code.",
        )
        .waitFor(LONG);
      // A reload does not reopen a step of the sign-in; it starts from home.
      await page.reload();
      await openSettings(ctx);
      await press(page.getByTestId('settings.row.signIn'));
      await screen.waitFor(LONG);

      // A second fresh number that was not seeded to anyone, so the send must end in the "no
      // account" message instead of a code.
      await page.getByTestId('phoneField.number').fill(freshDemoNumber());
      await press(page.getByTestId('signIn.send'));
      await page
        .getByTestId('signIn.error')
        .getByText('No account found — double-check the number.')
        .waitFor(LONG);
      await screenshot('sign-in-unknown');

      // fill replaces the unknown number left in the field, so the same form is reused without
      // going back.
      await page.getByTestId('phoneField.number').fill(phone.slice(2));
      await press(page.getByTestId('signIn.send'));
      const verify = page.getByTestId('verify.screen');
      await verify.getByText('Enter the code.').waitFor(LONG);
      await verify.getByText(/We texted a 6-digit code to/).waitFor(LONG);
      await page.getByTestId('verify.code').fill('123456');
      // The app starts afresh on the account it signed in to.
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('roster.row').filter({ hasText: 'Rio Roster' }).first().waitFor(LONG);
      await screenshot('sign-in-roster');
    },
  }),
  ...withMouseAndTouch({
    name: 'adding a phone from Settings: a taken number offers a sign-in, a new one is verified and the row says so',
    async run(ctx) {
      const { page, appUrl, backendUrl, screenshot, press } = ctx;
      const backend = backendOf({ backendUrl });
      const taken = freshDemoNumber();
      await backend.seed('user', { phone: `+1${taken}`, realName: 'Ty Taken' });
      const me = await nameOnly(backend, 'Ada Adding');
      await signedInAs(page, backend, me.id);
      await page.goto(appUrl);
      await openSettings(ctx);
      await press(page.getByTestId('settings.row.phone'));

      const prompt = page.getByTestId('beFindable.screen');
      await prompt.getByText('Be findable too?').waitFor(LONG);
      const send = page.getByTestId('beFindable.send');
      // Five digits are too few for a phone number, so the button has to report itself disabled.
      // The attribute is read instead of pressing, since a press on a disabled control would show
      // nothing.
      await page.getByTestId('beFindable.number').fill('555 12');
      if ((await send.getAttribute('aria-disabled')) !== 'true')
        throw new Error('a short number can be sent');
      await page.getByTestId('beFindable.number').fill(taken);
      await press(send);
      await page
        .getByTestId('beFindable.error')
        .getByText(/That number is already on a Oblen account — likely yours\./)
        .waitFor(LONG);
      // The send button itself changes its label when the number is taken, so the same locator
      // serves both the sign-in offer and the plain send.
      await send.getByText('Text me a sign-in code').waitFor(LONG);
      await screenshot('be-findable-taken');

      // Another number brings the plain send back, and its code is checked in add mode.
      const mine = freshDemoNumber();
      await page.getByTestId('beFindable.number').fill(mine);
      await send.getByText('Send code').waitFor(LONG);
      await press(send);
      const verify = page.getByTestId('verify.screen');
      await verify.getByText(/We texted a 6-digit code to/).waitFor(LONG);
      // Matches just the start of the number as displayed: for 5551234567 it looks for "+1 555",
      // so the grouping of the remaining digits does not matter.
      await verify.getByText(`+1 ${mine.slice(0, 3)}`, { exact: false }).waitFor(LONG);
      await page.getByTestId('verify.code').fill('000000');
      await page
        .getByTestId('toast')
        .filter({ hasText: "Couldn't verify that code — try again." })
        .waitFor(LONG);
      // Read after the toast, which marks the refusal as handled; reading earlier could catch the
      // boxes while the code is still being checked.
      if ((await digitsShown(page)) !== '') throw new Error('a refused code stays in the boxes');
      await page.getByTestId('verify.code').fill('123456');

      // Back in Settings, the phone is verified.
      await page.getByTestId('settings.row.phone').getByText('✓ VERIFIED').waitFor(LONG);
      await screenshot('verify-added');
      // Looks the row up by the id seeded at the start, so the digest must be on the same account
      // that was signed in. A missing row and a null digest both fail here.
      const row = (await backend.rows<UserRow>('users')).find((u) => u.id === me.id);
      if (!row?.phone_hash) throw new Error('the account has no phone digest');
    },
  }),
];
