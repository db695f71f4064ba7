import type { Journey } from '../journey';
import { passGateToName } from '../steps';

const LONG = { timeout: 20000 };

export const journey: Journey = {
  name: 'a failed name save says so in the gate, an invite copied in a browser shows a toast that can be dismissed, and the You hub draws its header and the invitation',
  async run({ page, appUrl, screenshot }) {
    await page.goto(appUrl);
    await passGateToName(page);

    // Saving the name fails on the server once: the step says so and keeps the name.
    await page.route(
      '**/rpc/set_my_real_name',
      (route) =>
        route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'server unavailable', code: 'XX000' }),
        }),
      { times: 1 },
    );
    await page.getByTestId('step.name.field').fill('Uma Kit');
    await page.getByTestId('step.name.save').click();
    await page.getByText("Couldn't save your name — try again.").waitFor(LONG);
    await page.getByTestId('step.name.save').click();
    await page.getByTestId('step.email.skip').click(LONG);

    // The browser has no share sheet: inviting a friend copies the link, with a toast that can be dismissed.
    await page.getByTestId('step.bringOne.invite').click(LONG);
    const toast = page.getByTestId('toast');
    await toast.waitFor(LONG);
    const words = await toast.innerText();
    if (!words.includes('Invite link copied — paste it to a friend.')) {
      throw new Error(`unexpected toast: ${words}`);
    }
    await page.waitForTimeout(400); // let it finish sliding in
    await screenshot('ui-kit-toast');
    await page.getByTestId('toast.dismiss').click();
    await toast.waitFor({ state: 'detached', timeout: 5000 });

    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('toolbar.you').click();
    const hub = page.getByTestId('youHub.screen');
    await hub.waitFor(LONG);
    const header = hub.getByTestId('header');
    await header.getByText('You', { exact: true }).waitFor(LONG);
    if ((await header.getByTestId('header.back').count()) > 0) {
      throw new Error('the You hub header offers a back button');
    }
    // The copied invite counts as sent, so the activity lists it.
    await hub.getByTestId('activity.list').getByText('sent an invitation').waitFor(LONG);
    await screenshot('ui-kit-header');
  },
};
