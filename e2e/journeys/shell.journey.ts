/*
 * Checks how the app starts in four situations: a first visit, a reload, a backend that cannot be
 * reached and a banned account. The first two go through the name gate with firstStart and compare
 * user counts from the backend, since a second account would not show on screen. The other two
 * arrange their obstacle before the page loads, because the app meets it while booting. Except for
 * the unreachable start, each journey checks what the backend stored as well as what the page
 * shows.
 */
import type { Page } from 'playwright-core';

import type { ControlClient } from '../../local-backend/testing';
import type { Journey } from '../journey';
import { backendOf, LONG, passNameGate, signedInAs } from '../steps';

async function usersCount(backend: ControlClient): Promise<number> {
  return (await backend.rows('users')).length;
}

/** Opens the app fresh and gets through the name gate to the home tabs. */
async function firstStart(page: Page, appUrl: string, name: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText('Friends, not followers').first().waitFor(LONG);
  await passNameGate(page, name);
}

export const journeys: Journey[] = [
  {
    name: 'a first start goes from the splash through the name gate to the home tabs',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      // Other accounts may already exist, so only the difference counts: with 3 users before, 4
      // passes and 5 fails with "got 2".
      const before = await usersCount(backend);
      await firstStart(page, appUrl, 'Noor Firststart');
      await page.getByTestId('toolbar.home').waitFor(LONG);
      await page.getByTestId('toolbar.you').waitFor(LONG);
      const users = await backend.rows<{
        pseudonym: string;
        avatar_color: string;
        real_name: string | null;
      }>('users');
      if (users.length !== before + 1)
        throw new Error(`expected one new account, got ${users.length - before}`);
      // Takes the last row for the new account, which relies on the rows coming back in the order
      // they were added.
      const mine = users[users.length - 1];
      if (!mine.pseudonym || !mine.avatar_color)
        throw new Error('the profile lacks its username or colour');
      if (mine.real_name !== 'Noor Firststart')
        throw new Error(`the name was not saved: ${mine.real_name}`);
      await screenshot('shell-first-start');
    },
  },
  {
    name: 'a reload restores the stored session without a second account or the gate',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      await firstStart(page, appUrl, 'Bo Diaz');
      const after = await usersCount(backend);
      await page.reload();
      await page.getByTestId('home.screen').waitFor(LONG);
      // The absence checks below read the state at once, so a gate or second account that comes
      // late gets this time to show up.
      await page.waitForTimeout(1500);
      if ((await page.getByTestId('gate.screen').count()) > 0)
        throw new Error('the gate came back');
      if ((await usersCount(backend)) !== after) throw new Error('a second account was created');
      await page.getByTestId('toolbar.you').click();
      await page.getByTestId('youHub.screen').waitFor(LONG);
      await screenshot('shell-reload');
    },
  },
  {
    name: 'with the backend unreachable the splash offers a retry, and the boot recovers',
    async run(ctx) {
      const { page, appUrl, backendUrl, screenshot } = ctx;
      const pattern = `${backendUrl}/**`;
      // Has to be in place before the page opens, or the first requests would still get through.
      await page.route(pattern, (route) => route.abort('connectionrefused'));
      await page.goto(appUrl);
      await page.getByText("Couldn't sign in. Tap retry.").waitFor(LONG);
      await screenshot('shell-unreachable');
      // The block must be lifted before the retry is pressed, or the second boot would fail like
      // the first.
      await page.unroute(pattern);
      await page.getByTestId('splash.retry').click();
      await page.getByTestId('gate.screen').waitFor(LONG);
    },
  },
  {
    name: 'a banned user sends one appeal and sees it under review after a reload',
    async run(ctx) {
      const { page, appUrl, screenshot } = ctx;
      const backend = backendOf(ctx);
      const banned = await backend.seed<{ id: string }>('user', {
        phone: `+1555${String(Date.now()).slice(-7)}`,
        realName: 'Cy Banned',
        banned: { reason: 'Spamming friends' },
      });
      await signedInAs(page, backend, banned.id);
      await page.goto(appUrl);
      await page.getByTestId('ban.screen').waitFor(LONG);
      await page.getByText('Spamming friends').waitFor(LONG);
      await page.getByTestId('ban.appeal').fill('I only invited my own family, please look again.');
      await page.getByTestId('ban.submit').click();
      await page.getByText('Your appeal is under review').waitFor(LONG);
      await page.reload();
      await page.getByTestId('ban.underReview').waitFor(LONG);
      if ((await page.getByTestId('ban.appeal').count()) > 0) throw new Error('the form came back');
      const appeals = await backend.rows<{ user_id: string }>('appeals');
      // Counts this user's appeals alone, so those left by others do not matter.
      const mine = appeals.filter((a) => a.user_id === banned.id);
      if (mine.length !== 1) throw new Error(`expected one appeal, found ${mine.length}`);
      await screenshot('shell-banned');
    },
  },
];
