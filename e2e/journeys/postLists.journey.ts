import type { Locator, Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';
import { accountNamed, backendOf, LONG, passNameGate } from '../steps';

type Seeded = { id: string };

let phoneSeq = 0;
const nextPhone = () => `+1555077${String(Date.now() % 1000).padStart(3, '0')}${phoneSeq++ % 10}`;

/** Opens the app fresh, gets through the name gate and answers the new account's id. */
async function firstStart(page: Page, appUrl: string, backend: ControlClient, name: string) {
  await page.goto(appUrl);
  await passNameGate(page, name);
  return accountNamed(backend, name);
}

async function friendOf(backend: ControlClient, me: string, realName: string) {
  const friend = await backend.seed<Seeded>('user', { phone: nextPhone(), realName });
  await backend.seed('friends', { a: me, b: friend.id });
  return friend.id;
}

/** Six kinds in turn, newest first: the first post is one minute old. */
function kindFields(i: number): Record<string, unknown> {
  switch (i % 6) {
    case 1:
      return { kind: 'photos', images: 1 };
    case 2:
      return { kind: 'trip', tripStart: '2027-03-01', tripEnd: '2027-03-05' };
    case 3:
      return { kind: 'review', rating: 4, subject: `Cafe ${i}` };
    case 4:
      return { kind: 'poll', options: ['Yes', 'No'] };
    case 5:
      return { kind: 'letsgo', mark: 'lets_go' };
    default:
      return { kind: 'post' };
  }
}

async function openYouTab(page: Page, tab: 'mine' | 'saved') {
  await page.getByTestId('toolbar.you').click();
  await page.getByTestId('youHub.screen').waitFor(LONG);
  await page.getByTestId(`tabs.${tab}`).click();
  await page.getByTestId(`pane.${tab}`).waitFor(LONG);
}

/** The hub keeps its pages mounted side by side: `within` names the list the row is in. */
async function openSheetOf(page: Page, postId: string, within: Locator = page.locator('body')) {
  await within.getByTestId(`pane.row.${postId}`).first().getByTestId('post.more').click();
  await page.getByTestId('actions.sheet').waitFor(LONG);
}

async function chooseInSheet(page: Page, name: string) {
  await page.getByTestId('actions.sheet').getByText(name, { exact: true }).click();
}

export const journeys: Journey[] = [
  {
    name: 'own posts open landing on the 50th of 80, which ends up in the middle of the screen',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const me = await firstStart(page, appUrl, backend, 'Lena Land');
      await friendOf(backend, me, 'Finn Friend');
      let target = '';
      for (let i = 1; i <= 80; i += 1) {
        const body = i === 50 ? 'The fiftieth, marked quokkaline' : `Post number ${i}`;
        const row = await backend.seed<Seeded>('post', {
          authorId: me,
          minutesAgo: i,
          body,
          ...kindFields(i),
        });
        if (i === 50) target = row.id;
      }
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      // the people home's search finds one's own post and opens it among one's posts
      await page.getByTestId('home.search').click();
      await page.getByTestId('home.searchField').fill('quokkaline');
      await page.getByText('The fiftieth, marked quokkaline').first().click(LONG);
      const screen = page.getByTestId('myPosts.screen');
      await screen.waitFor(LONG);
      const row = screen.getByTestId(`pane.row.${target}`);
      await row.waitFor({ state: 'visible', ...LONG });
      await screen.getByTestId('pane.cover').waitFor({ state: 'detached', ...LONG });
      await page.waitForTimeout(300);
      const list = await screen.getByTestId('pane.list').boundingBox();
      const box = await row.boundingBox();
      if (!list || !box) throw new Error('the list or the row has no box');
      const listMiddle = list.y + list.height / 2;
      const rowMiddle = box.y + box.height / 2;
      if (Math.abs(rowMiddle - listMiddle) > list.height * 0.15) {
        throw new Error(`the post sits at ${rowMiddle}, the list's middle is ${listMiddle}`);
      }
      await screenshot('post-lists-landing');
    },
  },
  {
    name: 'a post saved shows under Saves and leaves on unsave; a deleted own post stays gone after a reload',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const me = await firstStart(page, appUrl, backend, 'Sam Saver');
      const keep = await backend.seed<Seeded>('post', {
        authorId: me,
        minutesAgo: 5,
        body: 'A post worth keeping',
      });
      const doomed = await backend.seed<Seeded>('post', {
        authorId: me,
        minutesAgo: 10,
        body: 'A post to delete',
      });

      await openYouTab(page, 'mine');
      await openSheetOf(page, keep.id);
      await chooseInSheet(page, 'Save');
      await page.getByTestId('actions.sheet').waitFor({ state: 'detached', ...LONG });
      // The Saves page was mounted beside Posts and keeps its rows while the hub lives; a fresh
      // start shows the save.
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openYouTab(page, 'saved');
      const saves = page.getByTestId('pane.saved');
      await saves.getByText('A post worth keeping').waitFor(LONG);
      await screenshot('post-lists-saved');
      await openSheetOf(page, keep.id, saves);
      await chooseInSheet(page, 'Unsave');
      await saves.getByText("You haven't saved anything yet.").waitFor(LONG);
      const saved = await backend.rows<{ user_id: string }>('saved_posts');
      if (saved.some((s) => s.user_id === me)) throw new Error('the save is still stored');

      await page.getByTestId('tabs.mine').click();
      await openSheetOf(page, doomed.id);
      await chooseInSheet(page, 'Delete');
      await page.getByText('Delete this post?').waitFor(LONG);
      await page.getByTestId('confirm.confirm').click();
      await page.getByTestId(`pane.row.${doomed.id}`).waitFor({ state: 'detached', ...LONG });
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openYouTab(page, 'mine');
      await page.getByTestId(`pane.row.${keep.id}`).waitFor(LONG);
      if ((await page.getByTestId(`pane.row.${doomed.id}`).count()) > 0)
        throw new Error('the deleted post came back');
      await screenshot('post-lists-deleted');
    },
  },
  {
    name: "a friend's post reported leaves one report row; once the friend is muted their posts leave the lists",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const me = await firstStart(page, appUrl, backend, 'Ria Reporter');
      const friend = await friendOf(backend, me, 'Nell Noisy');
      const post = await backend.seed<Seeded>('post', {
        authorId: friend,
        minutesAgo: 3,
        body: 'Something to report',
      });
      await backend.seed('save', { userId: me, postId: post.id });

      await openYouTab(page, 'saved');
      await openSheetOf(page, post.id);
      await chooseInSheet(page, 'Report this post');
      await page.getByText('Reviewed by a human within 24 hours.').waitFor(LONG);
      await screenshot('post-lists-report-categories');
      await chooseInSheet(page, 'Spam');
      await page.getByText('Reported. A human will review within 24 hours.').waitFor(LONG);
      const reports = (await backend.rows<Record<string, unknown>>('reports')).filter(
        (r) => r.reporter_id === me,
      );
      if (reports.length !== 1) throw new Error(`expected one report, got ${reports.length}`);
      const [report] = reports;
      const expected = { target_type: 'post', target_id: post.id, category: 'spam', details: null };
      for (const [key, value] of Object.entries(expected)) {
        if (report[key] !== value) throw new Error(`report ${key} is ${String(report[key])}`);
      }

      // No screen of the app offers the person sheet yet, so the mute is stored directly;
      // the next start reads it like any other.
      await backend.seed('mute', { userId: me, mutedId: friend });
      // A fresh start at the app's address: a reload would reopen the screen it is on.
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openYouTab(page, 'saved');
      await page
        .getByTestId('pane.saved')
        .getByText("You haven't saved anything yet.")
        .waitFor(LONG);
      await screenshot('post-lists-muted');
    },
  },
];
