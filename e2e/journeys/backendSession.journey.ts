/*
 * Opens the app as a newcomer and polls the backend's recorded calls until a successful sign-up
 * and a created users row both appear, or 20 seconds pass.
 */
import type { Journey } from '../journey';
import { backendOf } from '../steps';

export const journey: Journey = {
  name: 'a newcomer opening the app gets an account and a profile from the local backend',
  async run({ page, appUrl, backendUrl }) {
    const backend = backendOf({ backendUrl });
    // Drops calls recorded earlier, so that another run's sign-up cannot satisfy the checks.
    await backend.clearCalls();
    await page.goto(appUrl);
    await page.getByText('Friends, not followers').first().waitFor({ timeout: 20000 });
    const deadline = Date.now() + 20000;
    for (;;) {
      const calls = await backend.calls();
      const signedUp = calls.find(
        (c) => c.kind === 'auth' && c.name === 'signup' && c.status === 200,
      );
      // Stays undefined until a sign-up has succeeded, so a profile write alone does not pass.
      const profile =
        signedUp &&
        calls.find((c) => c.kind === 'table' && c.name === 'users' && c.method === 'POST');
      if (profile?.status === 201) return;
      if (Date.now() > deadline) {
        throw new Error(
          `no account and profile yet: ${calls.map((c) => `${c.kind}:${c.name} ${c.status}`).join(', ')}`,
        );
      }
      await page.waitForTimeout(250);
    }
  },
};
