/*
 * Follows invite codes from creation to use through the local backend. An inviter's client mints a
 * code or fetches the standing one, and other clients apply it, look it up or read the inviter's
 * posts as a guest. The order of calls carries the meaning: a minted code answers differently
 * before and after someone has joined with it, and a reset changes the answer for the codes that
 * came before it.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

/**
 * Mints on behalf of the person the client is signed in as, and fails the running test at once if
 * the call is refused, so callers can use the code without checking.
 */
async function mint(client: Awaited<ReturnType<typeof clientFor>>): Promise<string> {
  const { data, error } = await client.rpc('mint_invite_link');
  expect(error).toBeNull();
  return data as string;
}

describe('invite codes, minted and spent', () => {
  it('spends a minted code once: the joiner connects, anyone later gets "spent"', async () => {
    const inviter = await seedPerson({ realName: 'Kim Ray' });
    const joiner = await seedPerson();
    const late = await seedPerson();
    const asInviter = await clientFor(inviter);
    const code = await mint(asInviter);
    // Ten characters from the digits and capitals, leaving out I, O and U.
    expect(code).toMatch(/^[0-9A-HJ-NP-TV-Z]{10}$/);

    const asJoiner = await clientFor(joiner);
    // Sent in lower case on purpose: a code typed that way must still match.
    expect(await asJoiner.rpc('apply_invite_v2', { p_code: code.toLowerCase() })).toMatchObject({
      data: 'connected',
      error: null,
    });
    // Applying again (a retry after a lost answer) still answers connected.
    expect((await asJoiner.rpc('apply_invite_v2', { p_code: code })).data).toBe('connected');
    const friends = await asJoiner.rpc('list_my_friends');
    expect(friends.data.map((f: { user_id: string }) => f.user_id)).toEqual([inviter.id]);
    // Read after both calls by the joiner, so the count of one also shows that the retry was not
    // recorded as a second join.
    const joins = await asInviter.rpc('list_my_invite_joins');
    expect(joins.data).toHaveLength(1);

    const asLate = await clientFor(late);
    expect((await asLate.rpc('apply_invite_v2', { p_code: code })).data).toBe('spent');
    // A spent code can still be looked up and names its inviter, which lets a latecomer learn
    // whose invite it was.
    expect((await asLate.rpc('lookup_invite_code', { p_code: code })).data[0]).toMatchObject({
      user_id: inviter.id,
      spent: true,
    });
    expect((await asLate.rpc('list_my_friends')).data).toEqual([]);
  });

  it("refuses one's own code and unknown codes without making friends", async () => {
    const me = await seedPerson();
    const client = await clientFor(me);
    const code = await mint(client);
    expect((await client.rpc('apply_invite_v2', { p_code: code })).data).toBe('own');
    // This code has the right length and alphabet, so it is invalid because nobody minted it. The
    // next one is malformed and gets the same answer instead of an error.
    expect((await client.rpc('apply_invite_v2', { p_code: 'ZZZZZZZZZZ' })).data).toBe('invalid');
    expect((await client.rpc('apply_invite_v2', { p_code: "x'; drop" })).data).toBe('invalid');
    expect((await client.rpc('list_my_friends')).data).toEqual([]);
  });

  it('keeps the standing code reusable until the link is reset, which retires every live code', async () => {
    const inviter = await seedPerson({ realName: 'Lou Tan' });
    const asInviter = await clientFor(inviter);
    const standing = (await asInviter.rpc('ensure_my_invite_code')).data as string;
    const minted = await mint(asInviter);
    // Two different people join with the same code; a minted one would answer 'spent' to the
    // second.
    for (const person of [await seedPerson(), await seedPerson()]) {
      const c = await clientFor(person);
      expect((await c.rpc('apply_invite_v2', { p_code: standing })).data).toBe('connected');
    }
    const rotated = await asInviter.rpc('rotate_my_invite_code');
    expect(rotated.error).toBeNull();
    expect(rotated.data).toMatch(/^[0-9A-HJ-NP-TV-Z]{10}$/);
    expect(rotated.data).not.toBe(standing);
    // Asking for the standing code after the reset returns the new one and does not create yet
    // another.
    expect((await asInviter.rpc('ensure_my_invite_code')).data).toBe(rotated.data);

    const newcomer = await clientFor(await seedPerson());
    // The minted code was never used, so the reset is what ends it. Both old codes answer
    // 'invalid' rather than 'spent', and a lookup no longer reveals the inviter.
    for (const old of [standing, minted]) {
      expect((await newcomer.rpc('apply_invite_v2', { p_code: old })).data).toBe('invalid');
      expect((await newcomer.rpc('lookup_invite_code', { p_code: old })).data).toEqual([]);
    }
    expect((await newcomer.rpc('apply_invite_v2', { p_code: rotated.data })).data).toBe(
      'connected',
    );
  });

  it('needs a signed-in account to apply a code', async () => {
    const client = await clientFor(null);
    const { error } = await client.rpc('apply_invite_v2', { p_code: 'ZZZZZZZZZZ' });
    expect(error).not.toBeNull();
  });
});

describe('"guest-read"', () => {
  it("shows a stranger with the code only the inviter's name and own published posts", async () => {
    const inviter = await seedPerson({ realName: 'Max Oduya' });
    const other = await seedPerson();
    const b = backend();
    // Of these five posts, the first should show. The other four differ from it in one respect
    // each: anonymous, held, deleted, or written by someone else.
    await b.seed('post', { authorId: inviter.id, body: 'first' });
    await b.seed('post', { authorId: inviter.id, body: 'hidden', anonymous: true });
    await b.seed('post', { authorId: inviter.id, body: 'held', status: 'held' });
    await b.seed('post', { authorId: inviter.id, body: 'gone', deleted: true });
    await b.seed('post', { authorId: other.id, body: 'not theirs' });
    const code = await mint(await clientFor(inviter));

    const guest = await clientFor(null);
    await guest.auth.signInAnonymously();
    const { data, error } = await guest.functions.invoke('guest-read', { body: { code } });
    expect(error).toBeNull();
    // Two separate errors: the one above says whether the function call itself failed, this one is
    // the outcome the function reports in its answer.
    expect(data.error).toBeNull();
    expect(data.inviter).toEqual({ name: 'Max Oduya' });
    expect(data.tips.map((t: { body: string }) => t.body)).toEqual(['first']);
    // The full list of keys is compared, so a field added to the guest's view fails here. Sorting
    // makes the order irrelevant.
    expect(Object.keys(data.tips[0]).sort()).toEqual(
      ['body', 'created_at', 'id', 'kind', 'place', 'rating', 'review_subject'].sort(),
    );

    await (await clientFor(await seedPerson())).rpc('apply_invite_v2', { p_code: code });
    const used = await guest.functions.invoke('guest-read', { body: { code } });
    // Once someone has joined with the code, the guest still gets the inviter's name but no posts,
    // and the reason arrives in the data. An unknown code, below, fails the call itself.
    expect(used.data).toMatchObject({ error: 'used', inviter: { name: 'Max Oduya' }, tips: [] });

    const unknown = await guest.functions.invoke('guest-read', { body: { code: 'ZZZZZZZZZZ' } });
    expect(unknown.error).not.toBeNull();
  });
});
