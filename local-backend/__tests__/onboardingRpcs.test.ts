/*
 * Exercises two flows against the local backend: handing an anonymous account's posts to a
 * signed-in account, and finding who holds the caller's phone number. Rows are seeded directly
 * through backend(), while the behaviour under test goes through clients signed in as the seeded
 * people. In the hand-off, the order matters: the code check has to carry the anonymous token
 * before attribute_orphan_posts will move anything. The clients are closed once, after the last
 * test.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

describe('the hand-off a sign-in records', () => {
  it('moves posts only when the code check carried the anonymous account’s own token', async () => {
    // Two devices ask for a code for the same number within a minute.
    await backend().setAuthLimits({ resendIntervalMs: 0 });
    const account = await seedPerson({ realName: 'Ruth Ames' });
    // Gives exactly one leading plus whether or not the seeded number has one: 1555 becomes +1555,
    // and +1555 becomes ++1555 and then +1555.
    const phone = `+${account.phone}`.replace('++', '+');
    const anon = await backend().seed<{ id: string }>('user', {});
    const other = await backend().seed<{ id: string }>('user', {});
    await backend().seed('post', { authorId: anon.id, body: 'mine, anonymously' });
    await backend().seed('post', { authorId: other.id, body: 'not mine' });

    // A device signed in as someone else: a check without proof records nothing.
    const plain = await clientFor(null);
    await plain.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    await plain.auth.verifyOtp({ phone, token: '123456', type: 'sms' });
    // The target is the account this client just verified for, so what is unproven is the claim on
    // the other user's posts. 42501 is the Postgres code for insufficient privilege.
    const refused = await plain.rpc('attribute_orphan_posts', {
      p_anon_user_id: other.id,
      p_target_user_id: account.id,
    });
    expect(refused.error?.code).toBe('42501');

    const device = await clientFor({ id: anon.id, authId: '', pseudonym: '', phone: null });
    // The anonymous session has to be read before verifyOtp, which on success replaces the
    // client's session with the account's.
    const { data } = await device.auth.getSession();
    await device.auth.signInWithOtp({ phone, options: { shouldCreateUser: false } });
    // The cast to object lets the extra field past the type of verifyOtp's parameters, so the
    // anonymous token travels in the same request as the code.
    const verified = await device.auth.verifyOtp({
      phone,
      token: '123456',
      type: 'sms',
      ...({ anon_access_token: data.session!.access_token } as object),
    });
    expect(verified.error).toBeNull();
    const moved = await device.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: account.id,
    });
    // Two posts were seeded, one by each anonymous user; a count of 1 shows that the other user's
    // post was not taken along.
    expect(moved).toMatchObject({ data: 1, error: null });
    // The hand-off is used once.
    const again = await device.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: account.id,
    });
    expect(again.error?.code).toBe('42501');
  });
});

describe('find_reverse_matches and set_my_discoverable', () => {
  it('answers the findable people who hold my number, friends marked as shared with, never me', async () => {
    const me = await seedPerson({ realName: 'Mo Reyes' });
    const holder = await seedPerson({ realName: 'Hana Ito' });
    const hidden = await seedPerson({ realName: 'Ian Cole' });
    const friend = await seedPerson({ realName: 'Fay Lund' });
    await friends(me, friend);
    // All four hold my number, me included, so whoever is absent from the answer was left out by
    // the function and not by the seed data.
    for (const p of [holder, hidden, friend, me]) {
      await backend().seed('contactHash', { userId: p.id, phone: me.phone });
    }
    await (await clientFor(hidden)).rpc('set_my_discoverable', { p_discoverable: false });
    const { data, error } = await (await clientFor(me)).rpc('find_reverse_matches');
    expect(error).toBeNull();
    expect(data).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ user_id: holder.id, real_name: 'Hana Ito', is_following: false }),
        expect.objectContaining({ user_id: friend.id, is_following: true }),
      ]),
    );
    // arrayContaining above tolerates extra rows; comparing the full id list is what proves that
    // the hidden person and the caller are absent. Both sides are sorted because the order of rows
    // is not part of the check.
    expect((data as { user_id: string }[]).map((r) => r.user_id).sort()).toEqual(
      [holder.id, friend.id].sort(),
    );
  });
});
