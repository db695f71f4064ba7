/*
 * Seeds two unanswered friend requests of different ages, opens the list of sent asks through
 * settings and takes both back. The first removal is followed through the menu, the toast and the
 * row going away; the second leaves the list empty. Last, the backend's own table is read, so the
 * result does not rest on what the page shows.
 */
import { backendOf, freshDemoNumber, LONG, signedInAs } from '../steps';
import { withMouseAndTouch } from '../touch';

export const journeys = withMouseAndTouch({
  name: 'the asks sent list shows who has not answered, and an ask taken back leaves it',
  async run({ page, appUrl, backendUrl, screenshot, press }) {
    const backend = backendOf({ backendUrl });
    const seedUser = (realName: string) =>
      backend.seed<{ id: string }>('user', { phone: `+1${freshDemoNumber()}`, realName });
    const me = await seedUser('Ines Asker');
    const june = await seedUser('June Waiting');
    const kit = await seedUser('Kit Waiting');
    // 3 × 24 × 60 is 4320 minutes, which the row must show as "Asked 3d". The other ask, 5 minutes
    // old, must show as "Asked 5m".
    await backend.seed('friendRequest', { from: me.id, to: june.id, minutesAgo: 3 * 24 * 60 });
    await backend.seed('friendRequest', { from: me.id, to: kit.id, minutesAgo: 5 });

    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    await press(page.getByTestId('toolbar.you'));
    await press(page.getByTestId('youHub.settings'));
    const row = page.getByTestId('settings.row.sentAsks');
    await row.getByText("2 people haven't answered yet.").waitFor(LONG);
    await press(row);

    const screen = page.getByTestId('sentAsks.screen');
    await screen.getByText("Asks you've sent").first().waitFor(LONG);
    const juneRow = page.getByTestId(`sentAsks.row.${june.id}`);
    const kitRow = page.getByTestId(`sentAsks.row.${kit.id}`);
    await juneRow.getByText('June Waiting').waitFor(LONG);
    await juneRow.getByText('Asked 3d').waitFor(LONG);
    // Without exact, getByText ignores case and accepts part of a text, so "ASKED" would match
    // "Asked 3d" too, and waitFor fails on two matches.
    await juneRow.getByText('ASKED', { exact: true }).waitFor(LONG);
    await kitRow.getByText('Asked 5m').waitFor(LONG);
    await screenshot('sent-asks');

    await press(page.getByTestId(`sentAsks.more.${june.id}`));
    const sheet = page.getByTestId('actions.sheet');
    await sheet.getByText("They won't be told. You can ask again later.").waitFor(LONG);
    await press(
      sheet.getByTestId('actions.row').filter({ hasText: 'Take back your ask to June Waiting' }),
    );
    await page
      .getByTestId('toast')
      .filter({ hasText: 'Took back your ask to June Waiting.' })
      .waitFor(LONG);
    // Spreading LONG adds its timeout beside the state. The row must be gone from the page, not
    // merely out of sight.
    await juneRow.waitFor({ state: 'detached', ...LONG });

    await press(page.getByTestId(`sentAsks.more.${kit.id}`));
    await press(
      sheet.getByTestId('actions.row').filter({ hasText: 'Take back your ask to Kit Waiting' }),
    );
    await screen.getByText("You're not waiting on anyone.").waitFor(LONG);
    // Just this person's pending requests count. A row that stays in the table with another status
    // passes as taken back.
    const open = (
      await backend.rows<{ from_id: string; status: string }>('friend_requests')
    ).filter((r) => r.from_id === me.id && r.status === 'pending');
    if (open.length) throw new Error('an ask taken back is still stored');
  },
});
