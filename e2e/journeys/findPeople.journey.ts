/*
 * Follows a friendless user through two ways of finding people: sharing an invitation, then asking
 * someone who holds their number. The share sheet is replaced by a recorder in the page, and the
 * other person's contact scan is replaced by a direct backend call. The request is finally read
 * from the other person's side, so the check does not rest on the toast alone.
 */
import { createHash } from 'node:crypto';

import type { Journey } from '../journey';
import { backendOf, LONG, signedInAs } from '../steps';

/**
 * Hashes the string exactly as given, leading + included; the same number written another way
 * would give another digest and no match.
 */
const digestOf = (e164: string) => createHash('sha256').update(e164).digest('hex');

export const journey: Journey = {
  name: 'someone with no friends invites from the find-people block, then asks a person who has their number',
  async run({ page, appUrl, backendUrl, screenshot }) {
    const backend = backendOf({ backendUrl });
    const stamp = String(Date.now()).slice(-6);
    const myPhone = `+1555${stamp}1`;
    const me = await backend.seed<{ id: string }>('user', {
      phone: myPhone,
      realName: 'Nia Alone',
    });
    const pal = await backend.seed<{ id: string }>('user', {
      phone: `+1555${stamp}2`,
      realName: 'Pia Pal',
    });

    // The browser's share sheet: remember what the page handed it.
    // (A text script: the journey's own compiled helpers do not exist in the page.)
    await page.addInitScript(`
      window.__shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data) => {
          window.__shared.push(data);
          return Promise.resolve();
        },
      });
    `);
    await signedInAs(page, backend, me.id);
    await page.goto(appUrl);
    await page.getByTestId('home.screen').waitFor(LONG);
    const group = page.getByTestId('findPeople.group');
    await group.getByText("You don't have any friends on Oblen yet.").waitFor(LONG);

    await group.getByTestId('findPeople.invite').click();
    await group.getByText('Your invitation is out.').waitFor(LONG);
    const shared = await page.evaluate(
      () => (window as unknown as { __shared: { text?: string }[] }).__shared,
    );
    // Exactly one share is allowed, and its text must end in /i/ plus a non-empty part without
    // slashes or spaces. Missing text becomes '' and fails the pattern.
    if (shared.length !== 1 || !/\/i\/[^/\s]+$/.test(shared[0]?.text ?? '')) {
      throw new Error(`share sheet got ${JSON.stringify(shared)}`);
    }
    await screenshot('find-people-invited');

    // The pal's phone scans its contacts and finds this user's number.
    await backend.rpcAs('store_my_contact_hashes', { p_hashes: [digestOf(myPhone)] }, pal.id);
    // The init script runs again on reload and empties __shared, so the shared data has to be read
    // before this point.
    await page.reload();
    const known = page.getByTestId('findPeople.known');
    await known.getByText('1 person you know is on Oblen').waitFor(LONG);
    await known.click();
    await group.getByText('Has your number').waitFor(LONG);
    await screenshot('find-people-match');
    await page.getByTestId(`findPeople.ask.${pal.id}`).click();
    await page.getByText('Asked Pia Pal to be friends.').waitFor(LONG);

    const asks = await backend.rpcAs<{ user_id: string; direction: string }[]>(
      'list_friend_requests',
      {},
      pal.id,
    );
    // The list is fetched as the pal, so the request from this user has to appear as incoming.
    if (!asks.some((a) => a.user_id === me.id && a.direction === 'incoming')) {
      throw new Error(`the pal sees no ask: ${JSON.stringify(asks)}`);
    }
  },
};
