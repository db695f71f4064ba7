import type { Journey } from '../journey';
import { freshDemoNumber, LONG } from '../steps';

export const journey: Journey = {
  name: 'a refused resend of the sign-up code keeps the focus in the code field, and the code typed next goes in',
  async run(ctx) {
    const { page, appUrl, screenshot } = ctx;
    // The page's clock runs the resend countdown; the stand-in keeps its own, so a resend
    // offered by the page at once is one the stand-in finds too soon and refuses.
    await page.clock.install();
    await page.goto(appUrl);
    await page.getByTestId('gate.screen').waitFor(LONG);
    await page.getByTestId('gate.welcome.getStarted').click(LONG);
    await page.getByTestId('paste.skip').click(LONG);
    await page.getByTestId('step.contacts.notNow').click(LONG);
    await page.getByTestId('phoneField.number').fill(freshDemoNumber());
    await page.getByTestId('gate.phone.send').click(LONG);
    const code = page.getByTestId('gate.otp.code');
    await code.waitFor(LONG);

    const resend = page.getByTestId('gate.otp.resend');
    const offered = resend.getByText('Resend code', { exact: true });
    // Each second of the countdown is drawn before the next one starts.
    for (let s = 0; s < 40 && !(await offered.isVisible()); s++) await page.clock.runFor(1000);
    await offered.waitFor(LONG);
    await resend.click();
    await page.getByText("Couldn't resend the code — try again.").waitFor(LONG);
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
    if (focused !== 'gate.otp.code')
      throw new Error(`the code field should keep the focus, not ${String(focused)}`);
    await screenshot('code-resend-refused');

    await page.keyboard.type('123456');
    await page.getByTestId('step.name.field').waitFor(LONG);
  },
};
