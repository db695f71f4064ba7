import type { Journey } from '../journey';
import { backendOf, LONG } from '../steps';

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
      await backend.clearCalls();

      await page.goto(`${appUrl}/i/${inviter.pseudonym}-${code.toLowerCase()}`);
      await page.getByTestId('guestHome.screen').waitFor(LONG);
      await page.getByTestId('joinPanel').waitFor(LONG);
      const text = await page.getByTestId('joinPanel.text').innerText();
      if (!text.includes("You'll see Nadia's posts, and Nadia will see yours."))
        throw new Error(`the join card does not name the inviter: ${text}`);

      const reads = await backend.calls({ kind: 'function', name: 'guest-read' });
      if (!reads.some((c) => JSON.stringify(c.args) === JSON.stringify({ code })))
        throw new Error('the guest page did not read the invite with its upper-case code');
      const pending = await page.evaluate(() => localStorage.getItem('oblen.pendingInvite'));
      if (!pending || !pending.includes(code)) throw new Error('the invite was not remembered');
      await screenshot('guest-invite-page');

      await page.getByLabel('Join Oblen').click();
      await page.getByTestId('welcomeConnect.screen').waitFor(LONG);
      if ((await page.getByTestId('guestHome.screen').count()) > 0)
        throw new Error('the guest page stayed under the join flow');
    },
  },
];
