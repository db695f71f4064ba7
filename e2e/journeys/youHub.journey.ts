/*
 * Tests the You hub with two people: one acts, and the other sees the result in the activity list,
 * the unread badge or the friends list. seedPair makes the two accounts, rpcAs does what a person
 * would do without a page, and withSecondBrowser gives the other person a browser session apart
 * from the main one. In each journey signedInAs comes before the page is opened. The last journey
 * needs just one of the two and follows a problem report from the form to the stored row.
 */
import type { Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

/**
 * Runs the check at once and then every 200 ms until the deadline. An error thrown by the check
 * itself ends the wait straight away; only a false answer is tried again. The text passed in says
 * in the failure what was being waited for.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + LONG.timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Six digits of the millisecond clock, which come round again after 1,000,000 ms, a little under
 * 17 minutes. A clock of 1700000123456 gives 123456.
 */
const stamp = () => String(Date.now()).slice(-6);

/**
 * Both numbers share one stamp and differ in the last digit: 123456 gives +15571234561 and
 * +15571234562. Without the friends flag the two stay strangers, which a friend request needs as
 * its starting point.
 */
async function seedPair(backend: ControlClient, names: [string, string], friends: boolean) {
  const s = stamp();
  const a = await backend.seed<{ id: string }>('user', { phone: `+1557${s}1`, realName: names[0] });
  const b = await backend.seed<{ id: string }>('user', { phone: `+1557${s}2`, realName: names[1] });
  if (friends) await backend.seed('friends', { a: a.id, b: b.id });
  return { a, b };
}

/** Calls an RPC as one person, for what that person does off screen. */
async function rpcAs(
  backend: ControlClient,
  userId: string,
  name: string,
  args: Record<string, unknown> = {},
): Promise<{ data: unknown; error: string | null }> {
  // The bearer token comes from this person's session, so the call is made in their name and not
  // in that of whoever is signed in on the page.
  const session = await backend.session({ user_id: userId });
  const res = await fetch(`${backend.url}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${session.access_token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(args),
  });
  // Read as text first because an empty body is not valid JSON; it becomes null. A body of 0 is
  // the non-empty text "0" and parses to the number 0, which the unread check relies on.
  const text = await res.text();
  const data = text ? (JSON.parse(text) as unknown) : null;
  // A refusal is returned, not thrown, so each caller has to look at error before relying on the
  // call.
  return res.ok ? { data, error: null } : { data: null, error: text };
}

async function withSecondBrowser(page: Page, run: (other: Page) => Promise<void>) {
  const browser = page.context().browser();
  // Playwright gives null here for a context that was launched without a separate browser object.
  if (!browser) throw new Error('no browser');
  // A new context has its own storage and cookies, so signing in there leaves the first page's
  // session alone.
  const context = await browser.newContext({ viewport: page.viewportSize() ?? undefined });
  try {
    await run(await context.newPage());
  } finally {
    // Runs when the steps inside throw as well, so a failed journey leaves no extra context open.
    await context.close();
  }
}

const activity = (page: Page) => page.getByTestId('activity.list');

export const journeys: Journey[] = [
  {
    name: 'a friend reacts and answers: the You hub counts it, lists it newest first and lands on the line',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const { a, b } = await seedPair(backend, ['Ada Hub', 'Ben Hub'], true);
      const post = await backend.seed<{ id: string }>('post', {
        authorId: a.id,
        body: 'Sunrise on the ridge',
        minutesAgo: 90,
      });

      await withSecondBrowser(page, async (pageB) => {
        await signedInAs(pageB, backend, b.id);
        await pageB.goto(appUrl);
        await pageB.getByTestId('home.screen').waitFor(LONG);
        await pageB.getByTestId('roster.row').filter({ hasText: 'Ada Hub' }).first().click();
        await pageB.getByTestId('between.list').waitFor(LONG);
        await pageB
          .getByTestId('between.list')
          .getByText('Sunrise on the ridge')
          .first()
          .waitFor(LONG);
        // The reaction goes straight to the backend as B; the answer through B's page.
        const reacted = await rpcAs(backend, b.id, 'set_reaction', {
          p_post_id: post.id,
          p_emoji: '🔥',
        });
        if (reacted.error) throw new Error(`reaction refused: ${reacted.error}`);
        // Keeps the reaction and the answer more than a second apart, so that newest first has one
        // definite order.
        await new Promise((r) => setTimeout(r, 1100));
        await pageB.getByTestId('composer.input').fill('What a morning');
        await pageB.getByTestId('composer.send').click();
        await pageB.getByTestId('between.list').getByText('What a morning').first().waitFor(LONG);
      });

      await signedInAs(page, backend, a.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.youBadge').waitFor(LONG);
      const badge = await page.getByTestId('toolbar.youBadge').innerText();
      // One for the reaction and one for the answer.
      if (badge.trim() !== '2') throw new Error(`unread badge reads "${badge}"`);
      await page.getByTestId('toolbar.you').click();
      await activity(page).getByText('“What a morning”').waitFor(LONG);
      const answer = await activity(page).getByText('responded to your post').first().boundingBox();
      const reaction = await activity(page)
        .getByText('reacted 🔥 to your post')
        .first()
        .boundingBox();
      // A smaller y is higher on the page: an answer at 180 above a reaction at 240 passes. A
      // missing box means the row is not visible and fails too.
      if (!answer || !reaction || answer.y > reaction.y) {
        throw new Error('the answer is not listed above the older reaction');
      }
      // The badge has to go while the hub is open, without a reload.
      await page
        .getByTestId('toolbar.youBadge')
        .waitFor({ state: 'detached', timeout: LONG.timeout });
      await screenshot('you-hub-activity');
      await activity(page).getByText('“What a morning”').click();
      await page.getByTestId('friendPosts.screen').waitFor(LONG);
      await page.getByTestId('between.list').getByText('What a morning').first().waitFor(LONG);
      // Asks the backend as well, since a badge could vanish on the page while the stored count
      // stayed at 2.
      const count = await rpcAs(backend, a.id, 'get_my_activity_unread_count');
      if (count.data !== 0) throw new Error(`unread count after viewing: ${String(count.data)}`);
    },
  },
  {
    name: 'a friend ask accepted from the activity row: both rosters show each other',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const { a, b } = await seedPair(backend, ['Ada Ask', 'Ben Ask'], false);
      const asked = await rpcAs(backend, b.id, 'send_friend_request', { p_user_id: a.id });
      if (asked.error) throw new Error(`ask refused: ${asked.error}`);

      await signedInAs(page, backend, a.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.you').click();
      await page.getByLabel('Accept Ben Ask').click(LONG);
      await page
        .getByTestId('toast')
        .filter({ hasText: 'You and Ben Ask are friends.' })
        .waitFor(LONG);
      await screenshot('you-hub-accepted');
      await page.getByTestId('youHub.settings').click();
      await page.getByTestId('settings.row.friends').click(LONG);
      await page.getByTestId(`friendsList.row.${b.id}`).waitFor(LONG);

      // Ben's page is first opened after the acceptance, so his roster is loaded with the
      // friendship already made.
      await withSecondBrowser(page, async (pageB) => {
        await signedInAs(pageB, backend, b.id);
        await pageB.goto(appUrl);
        await pageB.getByTestId('home.screen').waitFor(LONG);
        await pageB.getByTestId('roster.row').filter({ hasText: 'Ada Ask' }).first().waitFor(LONG);
      });
    },
  },
  {
    name: 'a problem report with text reaches the stand-in with the app version',
    async run({ page, appUrl, backendUrl, screenshot }) {
      const backend = backendOf({ backendUrl });
      const { a } = await seedPair(backend, ['Ada Report', 'Ben Report'], false);
      await signedInAs(page, backend, a.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('youHub.settings').click();
      await page.getByTestId('settings.row.report').click(LONG);
      await page.getByTestId('reportProblem.body').fill('The map stays grey');
      // The browser has no screenshot event: the form says nothing about screenshots.
      if (await page.getByText(/You can also screenshot/).count()) {
        throw new Error('the browser form offers the screenshot card');
      }
      await page.getByTestId('reportProblem.send').click();
      await page.getByTestId('toast').filter({ hasText: 'Report sent.' }).waitFor(LONG);
      await screenshot('report-sent');
      type Report = { user_id: string; body: string; app_version: string | null };
      let report: Report | undefined;
      // Polls the rows instead of reading them once, and keeps the match in report for the checks
      // below.
      await until('the stand-in holds the report', async () => {
        report = (await backend.rows<Report>('bug_reports')).find((r) => r.user_id === a.id);
        return !!report;
      });
      // A report that was never set has an undefined body and fails here, which is why the next
      // check can read it without the question mark.
      if (report?.body !== 'The map stays grey') throw new Error(`body: ${report?.body}`);
      if (!report.app_version) throw new Error('the report carries no app version');
    },
  },
];
