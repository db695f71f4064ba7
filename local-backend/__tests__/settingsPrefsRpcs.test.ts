/*
 * Checks that block and mute lists show a person just their own entries, with the other person's
 * names attached. Rows are seeded directly through the backend, then read and changed through
 * clients signed in as the people involved. Each main test seeds a relation in both directions, so
 * a query that confuses the two sides returns a wrong row.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

describe('blocked people', () => {
  it('lists only the caller own blocks with names, and unblock lifts only the caller block', async () => {
    const me = await seedPerson({ realName: 'Mia Stone' });
    const blocked = await seedPerson({ realName: 'Bo Ray' });
    const blocksMe = await seedPerson();
    await backend().seed('block', { blockerId: me.id, blockedId: blocked.id });
    await backend().seed('block', { blockerId: blocksMe.id, blockedId: me.id });
    const supabase = await clientFor(me);

    const listed = await supabase.rpc('list_blocked');
    expect(listed.error).toBeNull();
    expect(listed.data).toEqual([
      { user_id: blocked.id, real_name: 'Bo Ray', pseudonym: blocked.pseudonym },
    ]);

    // Someone else's block on the caller cannot be lifted by the caller.
    expect((await supabase.rpc('unblock_user', { p_blocked_id: blocksMe.id })).error).toBeNull();
    // Lifting a block that is not the caller's gives no error, so its survival has to be checked
    // from the side of the person who made it.
    const theirs = await clientFor(blocksMe);
    expect((await theirs.rpc('list_blocked')).data).toHaveLength(1);

    expect((await supabase.rpc('unblock_user', { p_blocked_id: blocked.id })).error).toBeNull();
    expect((await supabase.rpc('list_blocked')).data).toEqual([]);
  });

  it('refuses a signed-out caller and a malformed id', async () => {
    const anon = await clientFor(null);
    expect((await anon.rpc('list_blocked')).error).not.toBeNull();
    const me = await clientFor(await seedPerson());
    // 22P02 is PostgreSQL's code for text that cannot be read as the expected type.
    expect((await me.rpc('unblock_user', { p_blocked_id: 'x' })).error?.code).toBe('22P02');
  });
});

describe('muted people', () => {
  it('reads the caller mutes with the muted person names through the named key', async () => {
    const me = await seedPerson();
    const muted = await seedPerson({ realName: 'Kit Moss' });
    const other = await seedPerson();
    await backend().seed('mute', { userId: me.id, mutedId: muted.id });
    await backend().seed('mute', { userId: other.id, mutedId: me.id });
    const supabase = await clientFor(me);
    // Naming the key makes the embed follow muted_id, so the names are those of the muted person
    // and not of the caller.
    const { data, error } = await supabase
      .from('mutes')
      .select('id, muted_id, muted:users!mutes_muted_id_fkey(pseudonym, real_name)')
      .eq('user_id', me.id)
      .order('created_at', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: expect.any(String),
        muted_id: muted.id,
        muted: { pseudonym: muted.pseudonym, real_name: 'Kit Moss' },
      },
    ]);
  });
});
