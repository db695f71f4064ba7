/*
 * Exercises contact matching end to end: people are seeded, their phone numbers are hashed as an
 * app would do it, and the calls go through clients signed in as each person. The look-up limit
 * and the clock belong to the shared backend, so tests that change them restore them in a finally
 * block. People are seeded afresh in each test, which keeps budgets and stored hashes apart.
 */
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

/**
 * Keeps the digits only and puts one plus in front before hashing, so a number stored with or
 * without the plus gives the same digest. A null phone would hash a bare plus.
 */
const digest = (phone: string | null) =>
  createHash('sha256')
    .update(`+${String(phone).replace(/\D/g, '')}`)
    .digest('hex');

describe('contact matching', () => {
  it('finds findable, unbanned people by their number digest and marks those already shared with', async () => {
    const me = await seedPerson();
    const pal = await seedPerson({ realName: 'Pal' });
    const friend = await seedPerson({ realName: 'Friend' });
    const hidden = await seedPerson();
    const banned = await seedPerson({ banned: true });
    const asked = await seedPerson();
    await friends(me, friend);
    const asMe = await clientFor(me);
    await (await clientFor(hidden)).rpc('set_my_discoverable', { p_discoverable: false });
    // A request that has not been answered is enough for the match to come back marked as
    // followed, as the expected result shows for this person.
    await asMe.rpc('send_friend_request', { p_user_id: asked.id });

    const sent = [pal, friend, hidden, banned, asked, me].map((p) => digest(p.phone));
    const { data, error } = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: sent });
    expect(error).toBeNull();
    // Keyed by id so the order of the answer does not matter. Comparing the whole object also
    // proves absence: the hidden person, the banned one and the caller's own number were all sent
    // but must not come back.
    const byId = Object.fromEntries(
      (data as { user_id: string; is_following: boolean }[]).map((r) => [
        r.user_id,
        r.is_following,
      ]),
    );
    expect(byId).toEqual({ [pal.id]: false, [friend.id]: true, [asked.id]: true });
  });

  it('refuses anything but digests, and replaces what was stored', async () => {
    const me = await seedPerson();
    const asMe = await clientFor(me);
    // 22023 is the Postgres code for an invalid parameter value. Both the storing and the finding
    // call must give it for text that is not a digest.
    const clear = await asMe.rpc('store_my_contact_hashes', { p_hashes: ['+15551234567'] });
    expect(clear.error?.code).toBe('22023');
    const find = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: ["x' or 1=1"] });
    expect(find.error?.code).toBe('22023');

    await asMe.rpc('store_my_contact_hashes', { p_hashes: [digest('+15550000001')] });
    await asMe.rpc('store_my_contact_hashes', { p_hashes: [digest('+15550000002')] });
    // The table holds hashes of people from other tests too, so only the caller's rows are
    // compared. One row left after two calls shows that storing replaces and does not add.
    const mine = (await backend().rows<{ user_id: string; hash: string }>('contact_hashes')).filter(
      (h) => h.user_id === me.id,
    );
    expect(mine.map((h) => h.hash)).toEqual([digest('+15550000002')]);
  });

  it('lists as reverse matches only findable people who stored the caller’s number', async () => {
    const me = await seedPerson();
    const holder = await seedPerson({ realName: 'Holder' });
    const shy = await seedPerson({ realName: 'Shy' });
    const stranger = await seedPerson({ realName: 'Stranger' });
    // Both people hold the caller's number and differ only in being findable, which is switched
    // off for one of them afterwards. That setting alone has to explain why just the other is
    // listed.
    for (const p of [holder, shy]) {
      await (await clientFor(p)).rpc('store_my_contact_hashes', { p_hashes: [digest(me.phone)] });
    }
    await (
      await clientFor(stranger)
    ).rpc('store_my_contact_hashes', {
      p_hashes: [digest('+15559999999')],
    });
    await (await clientFor(shy)).rpc('set_my_discoverable', { p_discoverable: false });
    const { data } = await (await clientFor(me)).rpc('find_reverse_matches');
    expect((data as { user_id: string }[]).map((r) => r.user_id)).toEqual([holder.id]);
  });
});

describe('the daily look-up budget', () => {
  // Numbers are taken from one running range, so overlaps between calls can be planned: digests(8,
  // 2) covers the numbers ending in 0008 and 0009, right after the eight of digests(0, 8).
  const digests = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => digest(`+1555700${String(from + i).padStart(4, '0')}`));

  it('counts distinct digests per caller and day, and refuses a call that would go over', async () => {
    await backend().setContactLimits({ digestsPerDay: 10 });
    try {
      const me = await seedPerson();
      const other = await seedPerson();
      const asMe = await clientFor(me);
      const book = digests(0, 8);
      // Duplicates and a book looked up again cost nothing more.
      for (const sent of [[...book, ...book], book, [...book, ...digests(8, 2)]]) {
        const { error } = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: sent });
        expect(error).toBeNull();
      }
      // Eight of these nine are already paid for; the single new one would be number 11, and the
      // whole call is refused because of it.
      const over = await asMe.rpc('find_friends_from_contacts', {
        p_phone_hashes: [...book, ...digests(10, 1)],
      });
      expect(over.status).toBe(429);
      expect(over.error).toMatchObject({
        code: 'PT429',
        message: 'contact look-up limit reached: at most 10 numbers a day',
        hint: 'Try again tomorrow.',
      });
      // A refused call spends nothing: what was paid for still answers.
      expect(
        (await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: book })).error,
      ).toBeNull();
      // Another caller has a budget of their own.
      const asOther = await clientFor(other);
      expect(
        (await asOther.rpc('find_friends_from_contacts', { p_phone_hashes: digests(20, 10) }))
          .error,
      ).toBeNull();

      // A day later the budget is whole again.
      await backend().setClock({ offsetMs: 24 * 60 * 60 * 1000 + 1000 });
      const next = await (
        await clientFor(me)
      ).rpc('find_friends_from_contacts', {
        p_phone_hashes: digests(10, 10),
      });
      expect(next.error).toBeNull();
    } finally {
      // Clock and limit apply to the whole backend, so leaving either changed would alter the
      // tests that follow.
      await backend().setClock({ offsetMs: 0 });
      await backend().setContactLimits({ digestsPerDay: 20_000 });
    }
  });

  it('refuses at once a call that asks for more than a whole day, and spends nothing', async () => {
    await backend().setContactLimits({ digestsPerDay: 5 });
    try {
      const me = await seedPerson();
      const asMe = await clientFor(me);
      // Six digests exceed the limit of five by themselves. The next call asks for five of the
      // same numbers and would fail if the refused one had been charged even in part.
      const big = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: digests(0, 6) });
      expect(big.error?.code).toBe('PT429');
      const fits = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: digests(0, 5) });
      expect(fits.error).toBeNull();
    } finally {
      await backend().setContactLimits({ digestsPerDay: 20_000 });
    }
  });

  it('by default takes a real address book, looked up again and again', async () => {
    const me = await seedPerson();
    const asMe = await clientFor(me);
    // 5000 contacts with two numbers each.
    const book = Array.from({ length: 10_000 }, (_, i) =>
      digest(`+4477009${String(i).padStart(5, '0')}`),
    );
    // Three scans send 30,000 entries, more than the 20,000 a day the tests above put back, but
    // only 10,000 distinct ones. Counting repeats would fail the third scan.
    for (let scan = 0; scan < 3; scan++) {
      const { error } = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: book });
      expect(error).toBeNull();
    }
  });
});

describe('pending invitations', () => {
  it('counts a shared invite as out until someone joins, and a mint alone never', async () => {
    const me = await seedPerson();
    const asMe = await clientFor(me);
    const { data: code } = await asMe.rpc('mint_invite_link');
    // A minted code is not yet out: the answer turns true with the recorded share and false again
    // once another person applies the code.
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(false);
    await asMe.rpc('record_invite_share');
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(true);

    const joiner = await seedPerson();
    await (await clientFor(joiner)).rpc('apply_invite_v2', { p_code: code });
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(false);
  });
});
