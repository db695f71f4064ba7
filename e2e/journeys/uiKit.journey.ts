import type { Journey } from '../journey';

const LONG = { timeout: 20000 };

export const journey: Journey = {
  name: 'a failed save shows a toast that can be dismissed, and the You hub draws its header and empty state',
  async run({ page, appUrl, screenshot }) {
    await page.goto(appUrl);
    await page.getByTestId('gate.screen').waitFor(LONG);

    // The first attempt to save the name fails on the server.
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
    await page.getByTestId('gate.name').fill('Uma Kit');
    await page.getByTestId('gate.continue').click();
    const toast = page.getByTestId('toast');
    await toast.waitFor(LONG);
    const words = await toast.innerText();
    if (!words.includes("Couldn't save your name — try again.")) {
      throw new Error(`unexpected toast: ${words}`);
    }
    await page.waitForTimeout(400); // let it finish sliding in
    await screenshot('ui-kit-toast');
    await page.getByTestId('toast.dismiss').click();
    await toast.waitFor({ state: 'detached', timeout: 5000 });

    await page.getByTestId('gate.continue').click();
    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('toolbar.you').click();
    const hub = page.getByTestId('youHub.screen');
    await hub.waitFor(LONG);
    const header = hub.getByTestId('header');
    await header.getByText('You', { exact: true }).waitFor(LONG);
    if ((await header.getByTestId('header.back').count()) > 0) {
      throw new Error('the You hub header offers a back button');
    }
    await hub.getByTestId('list.empty').waitFor(LONG);
    await screenshot('ui-kit-header');
  },
};
