import { controlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';

const LONG = { timeout: 20000 };
const NAME = 'Ivy Sheets';

export const journey: Journey = {
  name: 'the menu of an own post leads on to a question in a second sheet, and cancelling keeps the post',
  async run({ page, appUrl, backendUrl, screenshot }) {
    if (!backendUrl) throw new Error('this journey needs the local backend');
    const backend = controlClient(backendUrl);

    await page.goto(appUrl);
    await page.getByTestId('gate.screen').waitFor(LONG);
    await page.getByTestId('gate.name').fill(NAME);
    await page.getByTestId('gate.continue').click();
    await page.getByTestId('home.screen').waitFor(LONG);
    await page.getByTestId('gate.screen').waitFor({ state: 'detached', timeout: 10000 });

    const users = await backend.rows<{ id: string; real_name: string | null }>('users');
    const me = users.find((u) => u.real_name === NAME);
    if (!me) throw new Error(`no account named ${NAME}`);
    const post = await backend.seed<{ id: string }>('post', {
      authorId: me.id,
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
    await page.waitForTimeout(400);
    await screenshot('sheets-actions');

    // Deleting asks first, in the confirm sheet.
    await menu.getByText('Delete', { exact: true }).click();
    const question = page.getByTestId('confirm.sheet');
    await question.waitFor(LONG);
    await question.getByText('Delete this post?').waitFor();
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
    if (rows.find((r) => r.id === post.id)?.deleted_by_author_at) {
      throw new Error('the post was deleted although the question was cancelled');
    }
  },
};
