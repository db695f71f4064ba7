/*
 * Checks that the feed does not carry posts over a reset of the backend's tables. It reads the
 * feed once, resets, puts the same two people back under their old ids, and reads again.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

/**
 * Counts back from a fixed noon, so the order is the same on every run: at(3) is 11:57 and at(2)
 * is 11:58.
 */
const at = (minutesAgo: number) =>
  new Date(Date.parse('2026-06-01T12:00:00.000Z') - minutesAgo * 60_000).toISOString();

async function feedIds(client: Awaited<ReturnType<typeof clientFor>>): Promise<string[]> {
  const { data, error } = await client.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 });
  expect(error).toBeNull();
  return (data as { id: string }[]).map((r) => r.id);
}

describe('each author’s kept list of posts', () => {
  it('starts over with the tables: after a reset, the same people show only what was written since', async () => {
    const me = await seedPerson();
    const ann = await seedPerson();
    await friends(me, ann);
    const before = randomUUID();
    await backend().insertRows('messages', [
      { id: before, user_id: ann.id, body: 'Before the reset', created_at: at(1) },
    ]);
    expect(await feedIds(await clientFor(me))).toEqual([before]);

    // Copied before the reset, because the rows have to be written back with the same ids
    // afterwards.
    const people = ((await backend().rows('users')) as Record<string, unknown>[]).filter(
      (u) => u.id === me.id || u.id === ann.id,
    );
    await backend().reset();
    // The same two people again, under new sign-in accounts.
    const rows = [];
    for (const person of people) {
      const account = await backend().createAuthUser({});
      rows.push({ ...person, auth_id: account.id });
    }
    await backend().insertRows('users', rows);
    // Friendship is stored as two rows, one for each direction.
    await backend().insertRows('friendships', [
      { user_id: me.id, friend_id: ann.id },
      { user_id: ann.id, friend_id: me.id },
    ]);
    const after = [randomUUID(), randomUUID()];
    await backend().insertRows('messages', [
      { id: after[0], user_id: ann.id, body: 'After the reset', created_at: at(3) },
      { id: after[1], user_id: me.id, body: 'Mine, after the reset', created_at: at(2) },
    ]);

    // A new client is needed because the person now has another sign-in account. The caller's own
    // post is a minute newer and comes first; the earlier post must be absent.
    expect(await feedIds(await clientFor(me))).toEqual([after[1], after[0]]);
  });
});
