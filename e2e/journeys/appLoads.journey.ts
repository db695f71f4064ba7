/*
 * Passes once the welcome line is visible within 20 seconds, without touching the backend.
 */
import type { Journey } from '../journey';

export const journey: Journey = {
  name: 'the app loads and draws its first screen',
  async run({ page, appUrl, screenshot }) {
    await page.goto(appUrl);
    await page.getByText('Friends, not followers').first().waitFor({ timeout: 20000 });
    await screenshot('app-loads');
  },
};
