/*
 * Drives two flows with the press helper that withMouseAndTouch hands to them. In the first, a
 * person with one friend publishes a post, and the sheet that follows offers someone who has their
 * number; asking that person must end in a friend request on the backend. In the second, a visitor
 * who is not signed in pastes three texts in turn into the same field: one without an invite, one
 * with a used code and one with a good link. Both seed their accounts before opening the page, and
 * the order of the pasted texts matters because the good one leaves the gate.
 */
import { backendOf, freshDemoNumber, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

// Williamsburg: a post needs an area, found from the device's position.
const HERE = { lat: 40.7193, lng: -73.9565 };
/**
 * The area's point lies 0.0008 degrees south and 0.001 degrees west of HERE, roughly 120 metres
 * away, so the device's position falls close to it.
 */
const TRACT = { geoid: '36047055500', label: 'Williamsburg', lat: 40.7185, lng: -73.9575 };

export const journeys = [
  ...withMouseAndTouch({
    name: 'after a first post the reach-friends sheet shows who has the number, asks one and walks the steps',
    async run({ page, appUrl, backendUrl, screenshot, press, input }) {
      const backend = backendOf({ backendUrl });
      // Kept in a variable because the same number is stored twice: on this account, and in the
      // contact record of the person who has it. The sheet's suggestion rests on the two being
      // equal.
      const phone = `+1${freshDemoNumber()}`;
      const me = await backend.seed<{ id: string }>('user', {
        phone,
        realName: input === 'touch' ? 'Rae Tapping' : 'Rae Poster',
      });
      const holder = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Gil Has-Number',
      });
      const friend = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Bo Friend',
      });
      await backend.seed('friends', { a: me.id, b: friend.id });
      // Gil has this person's number in his address book.
      await backend.seed('contactHash', { userId: holder.id, phone });
      await backend.seed('tract', TRACT);
      // The device's position is fixed through the developer override.
      await page.addInitScript(
        (at) => localStorage.setItem('tamsy.devLocationOverride', at),
        `${HERE.lat},${HERE.lng}`,
      );
      // An init script runs on each navigation before the page's own scripts, so the position is
      // in localStorage by the time the app starts. Added after goto, it would miss that first
      // load.
      await signedInAs(page, backend, me.id);
      await page.goto(appUrl);
      await page.getByTestId('roster.row').filter({ hasText: 'Bo Friend' }).first().waitFor(LONG);

      await press(page.getByTestId('toolbar.post'));
      const words = page.getByTestId('compose.words');
      await words.waitFor(LONG);
      await words.fill('First light over the harbour');
      await press(page.getByTestId('compose.send'));
      // The text field leaving the page is the sign that the composer has closed; the sheet is
      // looked for after that.
      await words.waitFor({ state: 'detached', timeout: LONG.timeout });

      const sheet = page.getByTestId('reach.sheet');
      await sheet.getByText('These friends are here').waitFor(LONG);
      await sheet.getByText('Share your posts with them.').waitFor(LONG);
      // The test ids carry the user's id, so the row and its ask button belong to this person even
      // if the sheet lists others.
      const person = page.getByTestId(`reach.person.${holder.id}`);
      await person.getByText('Gil Has-Number').waitFor(LONG);
      await press(page.getByTestId(`reach.ask.${holder.id}`));
      await person.getByText('ASKED').waitFor(LONG);
      await screenshot('reach-here');

      await press(page.getByTestId('reach.next'));
      await sheet.getByText('Reach your friends').waitFor(LONG);
      await page.getByTestId('reach.step.invite').getByText('Invite the rest').waitFor(LONG);
      await page
        .getByTestId('reach.step.invite')
        .getByText('They join from your link and see your posts.')
        .waitFor(LONG);
      await screenshot('reach-steps');
      await press(page.getByTestId('reach.done'));
      // The state hidden is met both by a sheet that is taken out of the page and by one that
      // stays but cannot be seen.
      await sheet.waitFor({ state: 'hidden', timeout: LONG.timeout });

      const asks = await backend.calls({ kind: 'rpc', name: 'send_friend_request' });
      // Comparing the JSON text makes the match strict: an extra argument beside p_user_id would
      // fail it. Other requests may exist, as one match is enough.
      if (!asks.some((c) => JSON.stringify(c.args) === JSON.stringify({ p_user_id: holder.id })))
        throw new Error('no friend ask went to the person who has the number');
    },
  }),
  ...withMouseAndTouch({
    name: "a pasted invite in the gate: text that is no invite is told, a used one names its inviter, a good one opens the inviter's page",
    async run({ page, appUrl, backendUrl, screenshot, press }) {
      const backend = backendOf({ backendUrl });
      const inviter = await backend.seed<{ id: string; pseudonym: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Noor Inviter',
      });
      const joined = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Ola Joined',
      });
      // Both invites come from the same inviter and differ in spentBy, so the different answers
      // further down come from the code having been used.
      const used = await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
        spentBy: joined.id,
      });
      const good = await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
      });

      await page.goto(appUrl);
      await press(page.getByTestId('gate.welcome.getStarted'));
      const panel = page.getByTestId('paste.body');
      await panel.getByText('Did someone invite you?').waitFor(LONG);
      const field = page.getByTestId('paste.field');
      const submit = page.getByTestId('paste.submit');
      // Three spaces rather than nothing, so a check for an empty string alone would not keep the
      // button disabled.
      await field.fill('   ');
      if ((await submit.getAttribute('aria-disabled')) !== 'true')
        throw new Error('a blank text can be sent');

      await field.fill('Call me on 212 555 0147 tonight');
      await press(submit);
      await page
        .getByTestId('paste.error')
        .getByText(
          "That doesn't look like an invite — paste the link or the code from the message.",
        )
        .waitFor(LONG);

      // The code sits inside a sentence, so the app has to find it in the text and not take the
      // whole text as the code.
      await field.fill(`Join me! ${used.code}`);
      await press(submit);
      await panel.getByText('This invitation has already been used.').waitFor(LONG);
      await panel.getByText('Each link works once. Ask Noor for a new one.').waitFor(LONG);
      await panel.getByText('Continue without an invite').waitFor(LONG);
      await screenshot('paste-spent');
      // The answer about the used invite has to be left through this button before the field is
      // filled again.
      await press(page.getByTestId('paste.tryAnother'));

      // The link form puts the inviter's pseudonym before the code, with a hyphen between. The
      // code goes in lower case, so a code AB12 is pasted as ab12 and must still be accepted.
      await field.fill(`https://oblen.app/i/${inviter.pseudonym}-${good.code.toLowerCase()}`);
      await press(submit);
      await page.getByTestId('guestHome.screen').waitFor(LONG);
      const text = await page.getByTestId('joinPanel.text').innerText();
      if (!text.includes("You'll see Noor's posts, and Noor will see yours."))
        throw new Error(`the join card does not name the inviter: ${text}`);
      await screenshot('paste-opened');
    },
  }),
];
