/*
 * Invites from the settings of a browser that has no share function and checks the fallback: a
 * toast, no failure message, and a real invite link on the clipboard. The clipboard permission and
 * the removal of share must both be in place before the page loads.
 */
import { backendOf, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

export const journeys = withMouseAndTouch({
  name: 'a browser without a share sheet copies the invite link and says so',
  async run({ page, appUrl, backendUrl, screenshot, press }) {
    const backend = backendOf({ backendUrl });
    const me = await backend.seed<{ id: string; pseudonym: string }>('user', {
      phone: `+1554${String(Date.now()).slice(-6)}4`,
      realName: 'Ivo Copies',
    });
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Like most desktop browsers: no share sheet to open.
    await page.addInitScript(() => {
      // Redefined on the prototype, so reading navigator.share gives undefined, although 'share'
      // in navigator would still be true.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('youHub.settings'));
    await press(page.getByTestId('settings.row.invite'));

    await page
      .getByTestId('toast')
      .filter({ hasText: 'Invite link copied — paste it to a friend.' })
      .waitFor(LONG);
    // Looked at only after the toast is up, since count reads the page at once and would pass too
    // early.
    if (await page.getByText("Couldn't open the share sheet").count())
      throw new Error('the share sheet failure still shows');
    await screenshot('invite-copied');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern is anchored at the end, so exactly ten digits or capitals must follow the user's
    // own pseudonym.
    const link = new RegExp(`/i/${me.pseudonym}-[0-9A-Z]{10}$`);
    if (!link.test(copied)) throw new Error(`the clipboard holds no invite link: ${copied}`);
  },
});
