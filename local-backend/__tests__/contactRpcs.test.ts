import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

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
    await asMe.rpc('send_friend_request', { p_user_id: asked.id });

    const sent = [pal, friend, hidden, banned, asked, me].map((p) => digest(p.phone));
    const { data, error } = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: sent });
    expect(error).toBeNull();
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
    const clear = await asMe.rpc('store_my_contact_hashes', { p_hashes: ['+15551234567'] });
    expect(clear.error?.code).toBe('22023');
    const find = await asMe.rpc('find_friends_from_contacts', { p_phone_hashes: ["x' or 1=1"] });
    expect(find.error?.code).toBe('22023');

    await asMe.rpc('store_my_contact_hashes', { p_hashes: [digest('+15550000001')] });
    await asMe.rpc('store_my_contact_hashes', { p_hashes: [digest('+15550000002')] });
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

describe('pending invitations', () => {
  it('counts a shared invite as out until someone joins, and a mint alone never', async () => {
    const me = await seedPerson();
    const asMe = await clientFor(me);
    const { data: code } = await asMe.rpc('mint_invite_link');
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(false);
    await asMe.rpc('record_invite_share');
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(true);

    const joiner = await seedPerson();
    await (await clientFor(joiner)).rpc('apply_invite_v2', { p_code: code });
    expect((await asMe.rpc('my_pending_invite_exists')).data).toBe(false);
  });
});
