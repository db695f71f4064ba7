import { withMouseAndTouch } from '../touch';

// Far from the run's own zone, so a page that fell back to it shows.
const ZONE = 'Asia/Tokyo';

export const journeys = withMouseAndTouch({
  name: 'a journey in a time zone of its own keeps it with either input',
  timezoneId: ZONE,
  async run({ page, appUrl }) {
    await page.goto(appUrl);
    await page.getByText('Friends, not followers').first().waitFor({ timeout: 20000 });
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    if (zone !== ZONE) throw new Error(`the page runs in ${zone}, not ${ZONE}`);
  },
});
