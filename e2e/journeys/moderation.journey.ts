/*
 * Moderation is played out here from both sides: a report is filed and upheld, an appeal is
 * written and overturned, and a non-administrator is turned away. A journey seeds its people and
 * data through the backend's control client, acts on the app by test id, and then reads the
 * backend's tables, so a screen that only looks right does not pass. In the first two journeys the
 * administrator works in a second browser context while the other person's page stays open. The
 * third uses one page and calls the backend directly with the session that page holds.
 */
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import { PHONE } from '../browser';
import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

type Seeded = { id: string; pseudonym: string };

/**
 * Keeps the last six digits of the millisecond clock: 1700000123456 gives 123456, and a seed then
 * builds the number +15551234561. The value comes round again every 1,000 seconds. The three
 * journeys end their numbers in different digits, 1 to 9, so two of them on the same stamp still
 * seed different phones.
 */
const stamp = () => String(Date.now()).slice(-6);

/** A second person at another phone: a browser context of its own, sharing nothing. */
async function secondPhone(page: Page): Promise<{ context: BrowserContext; page: Page }> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to open a second context in');
  // The caller owns this context and has to close it, which closes its page too. Its storage is
  // separate, so signing in the administrator here leaves the first page's session alone.
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  return { context, page: await context.newPage() };
}

/** A screenshot of the second phone, beside the journey's own. */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(__dirname, '..', 'artifacts', `${name}.png`) });
}

async function openSettings(page: Page): Promise<void> {
  // LONG goes to the click as its options, because the toolbar may not be drawn yet. The return
  // means only that the scroll container is visible; callers wait for the row they need.
  await page.getByTestId('toolbar.you').click(LONG);
  await page.getByTestId('youHub.screen').waitFor(LONG);
  await page.getByTestId('youHub.settings').click();
  await page.getByTestId('settings.scroll').waitFor(LONG);
}

/** Signs the administrator in on their own phone and opens the console through Settings. */
async function openConsole(admin: Page, appUrl: string, backend: ControlClient, id: string) {
  await signedInAs(admin, backend, id);
  await admin.goto(appUrl);
  await admin.getByTestId('home.screen').waitFor(LONG);
  await openSettings(admin);
  const row = admin.getByTestId('settings.row.moderation');
  await row.getByText('Review moderation queue').waitFor(LONG);
  await row.click();
  await admin.getByTestId('mod.list').waitFor(LONG);
}

async function showFilter(admin: Page, tab: 'user' | 'audit', filter?: string) {
  await admin.getByTestId(`mod.tab.${tab}`).click();
  if (filter) await admin.getByTestId(`mod.filter.${filter}`).click();
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  // Checks at once, then again 200 ms after each false answer, until LONG.timeout has passed. An
  // error thrown by the check is not retried; it ends the wait immediately. The deadline is tested
  // only between checks, so a slow check can run past it.
  const deadline = Date.now() + LONG.timeout;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * Each entry pairs an RPC name with a function that builds its arguments, because the report and
 * appeal ids exist only after seeding. The list's length also tells the last journey where the RPC
 * answers end and the table answers begin, and how many refusals the call log must hold.
 */
const MODERATION_RPCS: [string, (ids: { report: string; appeal: string }) => object][] = [
  ['list_moderation_queue', () => ({ p_limit: 50, p_offset: 0 })],
  ['list_moderation_history', () => ({ p_limit: 50, p_offset: 0 })],
  ['check_moderation_backlog', () => ({})],
  [
    'mod_resolve_report',
    (ids) => ({ p_report_id: ids.report, p_decision: 'uphold', p_reason: 'not mine to decide' }),
  ],
  [
    'mod_decide_appeal',
    (ids) => ({ p_appeal_id: ids.appeal, p_decision: 'overturn', p_reason: 'not mine' }),
  ],
];

export const journeys: Journey[] = [
  {
    name: "a report made from the post sheet reaches the console with the post and the author's record, and upholding it is logged",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const s = stamp();
      const body = `Buy cheap watches now ${s}`;
      const ann = await backend.seed<Seeded>('user', { phone: `+1555${s}1`, realName: 'Ann Eye' });
      const bob = await backend.seed<Seeded>('user', { phone: `+1555${s}2`, realName: 'Bob Loud' });
      const cy = await backend.seed<Seeded>('user', { phone: `+1555${s}3`, realName: 'Cy Other' });
      const mod = await backend.seed<Seeded>('user', {
        phone: `+1555${s}4`,
        realName: 'Mo Derator',
        admin: true,
      });
      await backend.seed('friends', { a: ann.id, b: bob.id });
      const post = await backend.seed<Seeded>('post', { authorId: bob.id, minutesAgo: 5, body });
      // Ann reaches the post through her Saved tab below, so without this save there would be no
      // row to open the sheet from.
      await backend.seed('save', { userId: ann.id, postId: post.id });
      // One report against Bob already upheld: the console shows it beside the new one.
      const earlier = await backend.seed<Seeded>('post', {
        authorId: bob.id,
        minutesAgo: 600,
        body: `An older post ${s}`,
      });
      // Cy files this one, so it counts towards Bob's record without matching the later lookup,
      // which asks for Ann as reporter and the new post as target.
      await backend.seed('report', {
        reporterId: cy.id,
        targetType: 'post',
        targetId: earlier.id,
        status: 'upheld',
        minutesAgo: 300,
      });

      await signedInAs(page, backend, ann.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('tabs.saved').click();
      await page.getByTestId(`pane.row.${post.id}`).getByTestId('post.more').click(LONG);
      const sheet = page.getByTestId('actions.sheet');
      await sheet.getByText('Report this post', { exact: true }).click(LONG);
      await sheet.getByText('Spam', { exact: true }).click(LONG);
      // The confirmation is awaited first, since the table read that follows happens once and does
      // not retry.
      await page.getByText('Reported. A human will review within 24 hours.').waitFor(LONG);
      await screenshot('moderation-reported');
      const report = (await backend.rows<Record<string, unknown>>('reports')).find(
        (r) => r.reporter_id === ann.id && r.target_id === post.id,
      );
      if (!report || report.status !== 'pending') throw new Error('the report was not filed');

      const admin = await secondPhone(page);
      try {
        const a = admin.page;
        await openConsole(a, appUrl, backend, mod.id);
        await showFilter(a, 'user', 'pending');
        const card = a.getByTestId('mod.report').filter({ hasText: body });
        await card.waitFor(LONG);
        const meta = card.getByTestId('mod.report.meta');
        await meta.getByText('1 prior upheld report against user', { exact: false }).waitFor(LONG);
        const metaText = await meta.innerText();
        if (!metaText.includes(`Reported by ${ann.pseudonym}`))
          throw new Error(`the card does not name the reporter: ${metaText}`);
        await card.getByText(`Reported post by ${bob.pseudonym}`).waitFor(LONG);
        await shot(a, 'moderation-report-before');

        await card.getByTestId('mod.report.uphold').click();
        // The same kind of locator is used under the closed filter, so the card has to leave the
        // pending list first. Otherwise the next check could look at the old card.
        await card.waitFor({ state: 'detached', ...LONG });

        await showFilter(a, 'user', 'closed');
        const decided = a.getByTestId('mod.report').filter({ hasText: body });
        await decided.getByTestId('mod.report.status').getByText('upheld').waitFor(LONG);

        await showFilter(a, 'audit');
        // Playwright refuses to wait on a locator that matches several elements, and the log may
        // hold more than one entry for Bob, hence first() below.
        const logged = a
          .getByTestId('mod.audit')
          .filter({ hasText: 'REPORT · UPHELD' })
          .filter({ hasText: `@${bob.pseudonym}` });
        await logged.first().waitFor(LONG);
        await shot(a, 'moderation-audit');
      } finally {
        await admin.context.close();
      }

      const after = (await backend.rows<Record<string, unknown>>('reports')).find(
        (r) => r.id === report.id,
      );
      if (after?.status !== 'upheld' || after.decided_by !== mod.id)
        throw new Error(
          `the report is ${String(after?.status)}, decided by ${String(after?.decided_by)}`,
        );
      const taken = (await backend.rows<Record<string, unknown>>('messages')).find(
        (m) => m.id === post.id,
      );
      if (taken?.status !== 'rejected') throw new Error('the upheld post stayed up');
      // Mo was seeded for this journey, so filtering by that id leaves only its entries. Exactly
      // one is expected: a second entry for the same decision would fail as surely as a missing
      // one.
      const log = (await backend.rows<Record<string, unknown>>('mod_audit_log')).filter(
        (l) => l.moderator_id === mod.id,
      );
      if (
        log.length !== 1 ||
        log[0].action !== 'report_uphold' ||
        log[0].target_user_id !== bob.id ||
        log[0].message_id !== post.id
      )
        throw new Error(`the audit log holds ${JSON.stringify(log)}`);
    },
  },
  {
    name: "a banned person's appeal overturned in the console lets them into the app on the next start",
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const s = stamp();
      const appealText = `I was sharing my own photos ${s}`;
      const dee = await backend.seed<Seeded>('user', {
        phone: `+1555${s}5`,
        realName: 'Dee Banned',
        banned: { reason: 'Posting spam links' },
      });
      const mod = await backend.seed<Seeded>('user', {
        phone: `+1555${s}6`,
        realName: 'Max Admin',
        admin: true,
      });

      await signedInAs(page, backend, dee.id);
      await page.goto(appUrl);
      await page.getByTestId('ban.screen').waitFor(LONG);
      await page.getByTestId('ban.reason').getByText('Posting spam links').waitFor(LONG);
      await page.getByTestId('ban.appeal').fill(appealText);
      await page.getByTestId('ban.submit').click();
      await page.getByTestId('ban.underReview').waitFor(LONG);

      const admin = await secondPhone(page);
      try {
        const a = admin.page;
        await openConsole(a, appUrl, backend, mod.id);
        await showFilter(a, 'user', 'appealed');
        const card = a.getByTestId('mod.appeal').filter({ hasText: appealText });
        await card.getByText(dee.pseudonym, { exact: true }).waitFor(LONG);
        await card.getByText('Posting spam links', { exact: false }).waitFor(LONG);
        await shot(a, 'moderation-appeal');
        await card.getByTestId('mod.appeal.overturn').click();
        await card.waitFor({ state: 'detached', ...LONG });
        await showFilter(a, 'audit');
        await a
          .getByTestId('mod.audit')
          .filter({ hasText: 'APPEAL · OVERTURNED' })
          .filter({ hasText: `@${dee.pseudonym}` })
          .first()
          .waitFor(LONG);
      } finally {
        await admin.context.close();
      }

      const appeal = (await backend.rows<Record<string, unknown>>('appeals')).find(
        (r) => r.user_id === dee.id,
      );
      if (appeal?.status !== 'overturned')
        throw new Error(`the appeal is ${String(appeal?.status)}`);

      // Dee's page has stayed on the ban screen throughout; the reload stands for the next start
      // of the app. The count below answers at once without waiting, so it means something only
      // after the home screen has appeared.
      await page.reload();
      await page.getByTestId('home.screen').waitFor(LONG);
      if ((await page.getByTestId('ban.screen').count()) > 0)
        throw new Error('the ban screen stayed after the ban was lifted');
      await screenshot('moderation-unbanned-home');
    },
  },
  {
    name: 'a non-administrator has no way into the console, and the backend refuses its calls for their session',
    async run(ctx) {
      const { page, appUrl } = ctx;
      const backend = backendOf(ctx);
      const s = stamp();
      const eve = await backend.seed<Seeded>('user', {
        phone: `+1555${s}7`,
        realName: 'Eve Plain',
      });
      const fay = await backend.seed<Seeded>('user', {
        phone: `+1555${s}8`,
        realName: 'Fay Other',
      });
      const gus = await backend.seed<Seeded>('user', {
        phone: `+1555${s}9`,
        realName: 'Gus Gone',
        banned: true,
      });
      const post = await backend.seed<Seeded>('post', { authorId: fay.id, body: `Fay's ${s}` });
      // Someone else's report and appeal: data a console would show, that Eve must not see.
      const report = await backend.seed<Seeded>('report', {
        reporterId: gus.id,
        targetType: 'post',
        targetId: post.id,
      });
      const appeal = await backend.seed<Seeded>('appeal', { userId: gus.id, text: `Gus ${s}` });

      await signedInAs(page, backend, eve.id);
      await page.goto(appUrl);
      await page.getByTestId('home.screen').waitFor(LONG);
      await openSettings(page);
      // count() does not wait, so a zero taken before the rows are drawn would prove nothing. The
      // log-out row shows that the list is there.
      await page.getByTestId('settings.row.logOut').waitFor(LONG);
      if ((await page.getByTestId('settings.row.moderation').count()) > 0)
        throw new Error('Settings offers the moderation queue to a non-administrator');

      // With no screen leading there, ask as the console would, with the session the app holds.
      await backend.clearCalls();
      // The function runs inside the browser and cannot see variables of this module. Address, key
      // and calls are therefore passed in as plain data, with the argument builders already run,
      // since functions cannot be sent across.
      const answers = await page.evaluate(
        async ({ url, anonKey, calls }) => {
          const key = Object.keys(localStorage).find((k) => /^sb-.*-auth-token$/.test(k));
          const token = key
            ? (JSON.parse(localStorage.getItem(key)!) as { access_token: string })
            : null;
          if (!token) throw new Error('the app holds no session');
          const headers = {
            apikey: anonKey,
            Authorization: `Bearer ${token.access_token}`,
            'Content-Type': 'application/json',
          };
          const out: { name: string; status: number; body: string }[] = [];
          // Calls go out one after another, and out keeps their order: five RPC answers, then
          // three tables. The slices below depend on that.
          for (const [name, args] of calls) {
            const res = await fetch(`${url}/rest/v1/rpc/${name}`, {
              method: 'POST',
              headers,
              body: JSON.stringify(args),
            });
            out.push({ name, status: res.status, body: await res.text() });
          }
          for (const table of ['mod_audit_log', 'appeals', 'reports']) {
            const res = await fetch(`${url}/rest/v1/${table}?select=*`, { headers });
            out.push({ name: table, status: res.status, body: await res.text() });
          }
          return out;
        },
        {
          url: backend.url,
          anonKey: backend.anonKey,
          calls: MODERATION_RPCS.map(([name, args]) => [
            name,
            args({ report: report.id, appeal: appeal.id }),
          ]) as [string, object][],
        },
      );

      for (const a of answers.slice(0, MODERATION_RPCS.length)) {
        if (a.status !== 403) throw new Error(`${a.name} answered ${a.status}: ${a.body}`);
      }
      // A table read may be answered with an empty list instead of an error, so rows are judged
      // here, not the status. Eve may see reports she made herself, and she made none, so one row
      // from Gus is enough to fail.
      for (const a of answers.slice(MODERATION_RPCS.length)) {
        const rows = JSON.parse(a.body) as unknown;
        if (!Array.isArray(rows)) throw new Error(`${a.name} answered ${a.status}: ${a.body}`);
        if (a.name !== 'reports' && rows.length > 0)
          throw new Error(`${a.name} showed ${rows.length} rows to a non-administrator`);
        if (
          a.name === 'reports' &&
          rows.some((r: { reporter_id?: string }) => r.reporter_id !== eve.id)
        )
          throw new Error("reports showed someone else's report to a non-administrator");
      }

      // The log is polled because a call may be recorded after its answer has reached the page.
      // Five entries are needed, each with 403; a sixth would keep the condition false until the
      // wait gives up.
      await until('the refusals are in the call log', async () => {
        const logged = (await backend.calls({ kind: 'rpc' })).filter(
          (c) => c.caller.userId === eve.id && MODERATION_RPCS.some(([n]) => n === c.name),
        );
        return logged.length === MODERATION_RPCS.length && logged.every((c) => c.status === 403);
      });
      const rows = await backend.rows<Record<string, unknown>>('reports');
      if (rows.find((r) => r.id === report.id)?.status !== 'pending')
        throw new Error('a refused call still decided the report');
      const appeals = await backend.rows<Record<string, unknown>>('appeals');
      if (appeals.find((r) => r.id === appeal.id)?.status !== 'pending')
        throw new Error('a refused call still decided the appeal');
      // The second journey shows that overturning an appeal lifts the ban, so Gus's ban date must
      // survive the refused overturn.
      const users = await backend.rows<Record<string, unknown>>('users');
      if (!users.find((u) => u.id === gus.id)?.banned_at)
        throw new Error('a refused call lifted a ban');
    },
  },
];
