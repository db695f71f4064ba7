/*
 * Opens invite links as a visitor without an account, first to check what the guest page shows and
 * remembers, then to complete the join with a demo number. Both start from a seeded inviter and a
 * minted code placed in the address in lower case. The backend's call log is cleared at chosen
 * moments, so that what it holds afterwards can be tied to the steps that followed.
 */
import type { Journey } from '../journey';
import { accountNamed, backendOf, freshDemoNumber, LONG } from '../steps';

export const journeys: Journey[] = [
  {
    name: 'a newcomer opening an invite link sees who invited them on the guest page, without an account',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const inviter = await backend.seed<{ id: string; pseudonym: string }>('user', {
        phone: '+15555550191',
        realName: 'Nadia Brook',
        pseudonym: 'nadia-b',
      });
      await backend.seed('post', { authorId: inviter.id, body: 'Picnic by the canal on Sunday' });
      const { code } = await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
      });
      // Empties the log after seeding, so the guest-read found below comes from opening the page.
      await backend.clearCalls();

      await page.goto(`${appUrl}/i/${inviter.pseudonym}-${code.toLowerCase()}`);
      await page.getByTestId('guestHome.screen').waitFor(LONG);
      await page.getByTestId('joinPanel').waitFor(LONG);
      const text = await page.getByTestId('joinPanel.text').innerText();
      if (!text.includes("You'll see Nadia's posts, and Nadia will see yours."))
        throw new Error(`the join card does not name the inviter: ${text}`);

      const reads = await backend.calls({ kind: 'function', name: 'guest-read' });
      // Comparing the JSON text means the arguments must be exactly one key, code, with the seeded
      // spelling. The address carried it in lower case, so the page has to have converted it.
      if (!reads.some((c) => JSON.stringify(c.args) === JSON.stringify({ code })))
        throw new Error('the guest page did not read the invite with its upper-case code');
      const pending = await page.evaluate(() => localStorage.getItem('oblen.pendingInvite'));
      if (!pending || !pending.includes(code)) throw new Error('the invite was not remembered');
      await screenshot('guest-invite-page');

      await page.getByLabel('Join Oblen').click();
      await page.getByTestId('welcomeConnect.screen').waitFor(LONG);
      // count does not wait, so it is taken only after the join screen has appeared.
      if ((await page.getByTestId('guestHome.screen').count()) > 0)
        throw new Error('the guest page stayed under the join flow');
    },
  },
  {
    name: 'a newcomer joining from an invite link verifies a demo number and the account gets its phone hash',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const inviter = await backend.seed<{ id: string; pseudonym: string }>('user', {
        phone: `+1555${String(Date.now()).slice(-6)}0`,
        realName: 'Omar Vale',
      });
      const { code } = await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
      });
      // The time suffix sets this account apart from those of earlier runs, as it is later looked
      // up by name.
      const newcomer = `Ines Joiner ${String(Date.now()).slice(-5)}`;
      const digits = freshDemoNumber();

      await page.goto(`${appUrl}/i/${inviter.pseudonym}-${code.toLowerCase()}`);
      await page.getByTestId('joinPanel').waitFor(LONG);
      await page.getByLabel('Join Oblen').click();
      await page.getByTestId('join.phone').waitFor(LONG);
      await page.getByTestId('phoneField.number').fill(digits);
      await page.getByTestId('join.send').click(LONG);
      await page.getByTestId('join.otp').waitFor(LONG);
      // Cleared after the code was requested, because that request has to carry the number. The
      // log then covers the code check and everything after it.
      await backend.clearCalls();
      // Six digits check the code without a press.
      await page.getByTestId('join.code').fill('123456');
      await page.getByTestId('step.name.field').waitFor(LONG);
      await page.getByTestId('step.name.field').fill(newcomer);
      await page.getByTestId('step.name.save').click();
      // A connected newcomer lands on the inviter's posts, above home.
      await page.getByTestId('friendPosts.screen').waitFor(LONG);
      await screenshot('guest-invite-joined');

      const id = await accountNamed(backend, newcomer);
      const users = await backend.rows<Record<string, unknown>>('users');
      const me = users.find((u) => u.id === id)!;
      // 64 lower-case hex digits stand for 32 bytes; a missing, shortened or upper-case value
      // fails.
      if (typeof me.phone_hash !== 'string' || !/^[0-9a-f]{64}$/.test(me.phone_hash))
        throw new Error(`the joined account has no phone hash: ${String(me.phone_hash)}`);
      const friends = await backend.rows<{ user_id: string; friend_id: string }>('friendships');
      if (!friends.some((f) => f.user_id === id && f.friend_id === inviter.id))
        throw new Error('the invite did not make the newcomer and the inviter friends');
      // Only the code check may carry the number; no later call sends it in clear.
      const later = await backend.calls();
      // Only the last seven digits are searched for, so the number is still found when it is sent
      // with a country code or a separator after the area code. Calls without arguments are
      // searched as an empty string.
      const leaks = later.filter(
        (c) => c.kind !== 'auth' && JSON.stringify(c.args ?? '').includes(digits.slice(-7)),
      );
      if (leaks.length) throw new Error(`the number left the device in ${leaks[0].name}`);
    },
  },
];
