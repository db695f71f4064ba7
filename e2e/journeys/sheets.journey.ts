/*
 * Backs out of deleting a post and checks that nothing was lost, first on screen and then in the
 * stored rows. The name typed in the gate is what the account is looked up by, so the gate has to
 * be passed before the post can be seeded for that account. From there one sheet leads to the
 * next: the post's menu opens the question, and cancelling the question returns to the same row.
 */
import type { Journey } from '../journey';
import { accountNamed, backendOf, LONG, passNameGate } from '../steps';

const NAME = 'Ivy Sheets';

export const journey: Journey = {
  name: 'the menu of an own post leads on to a question in a second sheet, and cancelling keeps the post',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });

    await page.goto(appUrl);
    await passNameGate(page, NAME);

    const me = await accountNamed(backend, NAME);
    const post = await backend.seed<{ id: string }>('post', {
      authorId: me,
      body: 'Picnic by the river on Sunday, bring a blanket.',
      minutesAgo: 5,
    });

    // My own posts, in the You hub.
    await page.getByTestId('toolbar.you').click();
    await page.getByTestId('youHub.screen').waitFor(LONG);
    await page.getByTestId('tabs.mine').click();
    const row = page.getByTestId(`pane.row.${post.id}`);
    await row.waitFor(LONG);

    // Its menu rises from the bottom.
    await row.getByTestId('post.more').click();
    const menu = page.getByTestId('actions.sheet');
    await menu.waitFor(LONG);
    await menu.getByText('Delete', { exact: true }).waitFor();
    // Visible text does not mean the slide is over; the pause keeps a half-risen sheet out of the
    // screenshot.
    await page.waitForTimeout(400);
    await screenshot('sheets-actions');

    // Deleting asks first, in the confirm sheet.
    await menu.getByText('Delete', { exact: true }).click();
    const question = page.getByTestId('confirm.sheet');
    await question.waitFor(LONG);
    await question.getByText('Delete this post?').waitFor();
    // Detached means gone from the DOM, so the menu may not linger beneath the question.
    await menu.waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(400);
    await screenshot('sheets-confirm');

    // Cancelling closes the question and leaves the post where it was.
    await question.getByTestId('confirm.cancel').click();
    await question.waitFor({ state: 'detached', timeout: 5000 });
    await row.waitFor();
    const rows = await backend.rows<{ id: string; deleted_by_author_at: string | null }>(
      'messages',
    );
    // Deletion is read from a timestamp on the row, so null passes.
    if (rows.find((r) => r.id === post.id)?.deleted_by_author_at) {
      throw new Error('the post was deleted although the question was cancelled');
    }
  },
};
