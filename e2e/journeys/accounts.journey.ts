/*
 * Walks three ways an account comes to life or is taken up: a first start, a sign-in from a new
 * browser, and an invite link. Each journey seeds the other people first, drives the app's own
 * screens with a demo number and code, and then reads the backend's rows or recorded calls to
 * confirm what the screens claimed. Accounts made by the app itself have ids the journey does not
 * know, so they are found by the name typed or by their place in the users table.
 */
import type { Journey } from '../journey';
import { backendOf, freshDemoNumber, LONG, passGateToName } from '../steps';

/**
 * The fields the journeys compare: the name finds an account the app created, the digest shows its
 * phone was verified, and the pseudonym appears in the offer to move posts.
 */
type UserRow = {
  id: string;
  real_name: string | null;
  phone_hash: string | null;
  pseudonym: string;
};

export const journeys: Journey[] = [
  {
    name: 'a first start verifies a demo number, takes a real name, offers the person who has the number, and lands home',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      // These are the newcomer's digits without +1, because they are typed in the gate; the prefix
      // is added where the same number is seeded as a contact.
      const digits = freshDemoNumber();
      const holder = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Pia Holder',
      });
      // Ties the newcomer's number to the holder's contacts before the newcomer exists. Without
      // this row the connect step would have no match to show, as the two accounts have different
      // phones.
      await backend.seed('contactHash', { userId: holder.id, phone: `+1${digits}` });

      await page.goto(appUrl);
      await page.getByTestId('gate.welcome').waitFor(LONG);
      await screenshot('accounts-gate-welcome');
      await passGateToName(page, digits);
      await page.getByTestId('step.name.field').fill('Tove Lind');
      await page.getByTestId('step.name.save').click();
      await page.getByTestId('step.email.skip').click(LONG);
      await page.getByTestId('step.connect').waitFor(LONG);
      await page.getByText('Pia Holder').waitFor(LONG);
      await screenshot('accounts-gate-connect');
      await page.getByTestId(`step.match.${holder.id}.ask`).click();
      // The row changes from ask to asked before the journey moves on, so the request is under way
      // or done by the time the step is left.
      await page.getByTestId(`step.match.${holder.id}.asked`).waitFor(LONG);
      await page.getByTestId('step.connect.next').click();
      // Someone was asked, so the gate finishes without the invite nudge.
      await page.getByTestId('home.screen').waitFor(LONG);
      // Home being visible does not by itself show that the gate has gone, so its removal from the
      // page is awaited separately.
      await page.getByTestId('gate.screen').waitFor({ state: 'detached', timeout: 10000 });

      const users = await backend.rows<UserRow>('users');
      // The app created this account, so the name typed in the gate is the handle for finding it.
      const me = users.find((u) => u.real_name === 'Tove Lind');
      if (!me) throw new Error('no account holds the name');
      if (!me.phone_hash) throw new Error('the account has no verified phone digest');
      const asks = await backend.calls({ kind: 'rpc', name: 'send_friend_request' });
      // Compares the whole argument object as text, so a call counts when it carries the holder's
      // id as p_user_id and nothing else, for example {"p_user_id":"u1"}. An extra argument would
      // make it fail.
      if (!asks.some((c) => JSON.stringify(c.args) === JSON.stringify({ p_user_id: holder.id })))
        throw new Error('no friend ask went to the person who has the number');
    },
  },
  {
    name: 'signing in to an existing account from a new browser offers the anonymous posts, reloads and shows its roster',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const phone = `+1${freshDemoNumber()}`;
      const account = await backend.seed<{ id: string }>('user', { phone, realName: 'Ivo Sand' });
      const friend = await backend.seed<{ id: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Kai Roster',
      });
      // Gives the existing account a roster to show, so that the friend's name at the end can come
      // from that account and not from the anonymous one.
      await backend.seed('friends', { a: account.id, b: friend.id });
      await backend.seed('post', { authorId: friend.id, body: 'Ferry at dawn' });

      await page.goto(appUrl);
      await page.getByTestId('gate.welcome').waitFor(LONG);
      // The anonymous account this browser made has left two posts behind.
      const anon = (await backend.rows<UserRow>('users')).slice(-1)[0];
      // Written straight to the backend under the anonymous account's id, which was read from the
      // last users row. That account must therefore be the newest one when the rows are read.
      await backend.seed('post', { authorId: anon.id, body: 'first anonymous thought' });
      await backend.seed('post', { authorId: anon.id, body: 'second anonymous thought' });

      await page.getByTestId('gate.welcome.signInLink').click();
      // The field takes the number without its country prefix, so the leading +1 is cut off.
      await page.getByTestId('phoneField.number').fill(phone.slice(2));
      await page.getByTestId('gate.signin.send').click();
      await page.getByTestId('gate.signinOtp.code').fill('123456');

      // The page reloads on the existing account and offers to move the posts.
      await page.getByText('Attribute your posts?').waitFor(LONG);
      // The 2 must agree with the two posts seeded above, and the pseudonym ties the offer to the
      // account being left behind. The text is matched as a part of the message, so more words may
      // follow it.
      const body = `You have 2 posts as ${anon.pseudonym} on this device.`;
      await page.getByText(body, { exact: false }).waitFor(LONG);
      await screenshot('accounts-orphan-offer');
      await page.getByText('Move to my account').click();
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByText('Kai Roster').first().waitFor(LONG);
      const posts = await backend.rows<{ user_id: string; body: string }>('messages');
      // The shared phrase picks out the two anonymous posts and leaves the friend's post aside.
      // The count is checked as well as the owner, because an empty list would pass the owner test
      // and a copied post would give more than two.
      const moved = posts.filter((p) => p.body.includes('anonymous thought'));
      if (moved.length !== 2 || moved.some((p) => p.user_id !== account.id))
        throw new Error('the anonymous posts did not move to the account');
      await screenshot('accounts-signed-in-roster');
    },
  },
  {
    name: 'an invited newcomer verifies and gives a name, becomes the inviter’s friend and lands on their page',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const inviter = await backend.seed<{ id: string; pseudonym: string }>('user', {
        phone: `+1${freshDemoNumber()}`,
        realName: 'Sol Inviter',
      });
      // The returned code goes into the link below, so the invite has to exist before the page is
      // opened.
      const { code } = await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
      });
      // The link joins the pseudonym and the lower-cased code with a hyphen: a pseudonym of
      // blue-fox and a code of AB12 would give /i/blue-fox-ab12. The journey thus also needs the
      // app to accept the code in lower case.
      await page.goto(`${appUrl}/i/${inviter.pseudonym}-${code.toLowerCase()}`);
      await page.getByTestId('joinPanel.join').click(LONG);
      await page.getByTestId('welcomeConnect.screen').waitFor(LONG);
      await page.getByTestId('phoneField.number').fill(freshDemoNumber());
      await page.getByTestId('join.send').click();
      await page.getByTestId('join.code').fill('123456');
      // The question uses the inviter's first name, which shows that the invite was still known
      // after the phone was verified.
      await page.getByText('What should Sol call you?').waitFor(LONG);
      await page.getByTestId('step.name.field').fill('Wren Guest');
      await page.getByTestId('step.name.save').click();
      await page.getByTestId('friendPosts.screen').waitFor(LONG);
      // The home beneath may list Sol too, hidden: the name looked for is the person page's.
      await page.getByTestId('friendPosts.screen').getByText('Sol Inviter').first().waitFor(LONG);
      await screenshot('accounts-invited-join');

      const users = await backend.rows<UserRow>('users');
      const me = users.find((u) => u.real_name === 'Wren Guest');
      const links = await backend.rows<{ user_id: string; friend_id: string }>('friendships');
      // Looks for the link in the direction from newcomer to inviter; a row stored just the other
      // way round would not satisfy it.
      if (!me || !links.some((l) => l.user_id === me.id && l.friend_id === inviter.id))
        throw new Error('the newcomer and the inviter are not friends');
    },
  },
];
