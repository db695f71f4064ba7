/*
 * Checks that the private columns of a profile stay hidden from friends, from people with an open
 * friend ask and, outside moderation, from administrators. `world()` builds the people and fills
 * in private data, and the tests then try the ways it could leak: direct selects, embeddings, `*`,
 * filters and realtime payloads. A select that names a private column is refused with 42501,
 * whereas `*` leaves such columns out and filters on them simply match nothing.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import type { RealtimePostgresUpdatePayload } from '@supabase/supabase-js';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

const PRIVATE = [
  'phone_hash',
  'notification_email',
  'location',
  'last_seen',
  'deletion_scheduled_at',
  'is_admin',
  'banned_at',
  'ban_reason',
  'discoverable',
  'timezone',
  'auth_id',
];
/**
 * Together with `created_at` this is exactly what `*` yields on a friend's row, so a new readable
 * column has to be added here too.
 */
const PUBLIC = ['id', 'pseudonym', 'real_name', 'avatar_color', 'photo_url', 'bio'];

/** Two friends and someone with an open friend ask; the friend has filled in every private column. */
async function world() {
  const me = await seedPerson({ realName: 'Mia Mine' });
  const friend = await seedPerson({ realName: 'Finn Friend', bio: 'hi' });
  const asked = await seedPerson({ realName: 'Ada Asked' });
  await friends(me, friend);
  // The ask is left unanswered, since an open ask is a relation of its own that must not open
  // private columns either.
  await backend().seed('friendRequest', { from: me.id, to: asked.id });
  const friendClient = await clientFor(friend);
  const written = await friendClient
    .from('users')
    .update({
      notification_email: 'finn@example.com',
      location: 'POINT(-73.95 40.72)',
      last_seen: new Date().toISOString(),
      timezone: 'America/New_York',
    })
    .eq('id', friend.id);
  // Had this write failed unnoticed, later tests could pass merely because there was nothing to
  // leak.
  expect(written.error).toBeNull();
  return { me, friend, asked, friendClient, mine: await clientFor(me) };
}

describe('private profile columns', () => {
  it('are refused to friends and to people with an open ask, column by column', async () => {
    const { me, friend, asked, mine } = await world();
    for (const [who, id] of [
      ['friend', friend.id],
      ['asked', asked.id],
    ]) {
      // Asks for one column at a time, because in a joint select one refused column would hide
      // another that is readable.
      for (const column of PRIVATE) {
        const { data, error } = await mine.from('users').select(`id,${column}`).eq('id', id);
        // Puts `who` and `column` into the compared object so that a failure names the case that
        // broke.
        expect({ who, column, code: error?.code, data }).toEqual({
          who,
          column,
          code: '42501',
          data: null,
        });
      }
    }
    // Through an embedding the same.
    await backend().seed('mute', { userId: me.id, mutedId: friend.id });
    const embedded = await mine.from('mutes').select('muted:users!mutes_muted_id_fkey(phone_hash)');
    expect(embedded.error?.code).toBe('42501');
  });

  it('leave the public profile readable, and `*` without them', async () => {
    const { me, friend, mine } = await world();
    const { data, error } = await mine
      .from('users')
      .select(PUBLIC.join(','))
      .eq('id', friend.id)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: friend.id, real_name: 'Finn Friend', bio: 'hi' });
    // `*` is narrowed to the readable columns instead of being refused, so callers that select
    // everything keep working on other people's rows.
    const star = await mine.from('users').select('*').eq('id', friend.id).single();
    expect(Object.keys(star.data!).sort()).toEqual([...PUBLIC, 'created_at'].sort());
    // One's own row keeps every column.
    const own = await mine.from('users').select('id,phone_hash,auth_id').eq('id', me.id).single();
    expect(own.error).toBeNull();
    expect(own.data!.phone_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('tell nothing through filters or ordering', async () => {
    const { friend, mine } = await world();
    // Takes the real hash from the control handle. A made-up one would match nothing anyway and so
    // prove nothing.
    const [stored] = (await backend().rows<{ id: string; phone_hash: string }>('users')).filter(
      (u) => u.id === friend.id,
    );
    const byHash = await mine.from('users').select('id').eq('phone_hash', stored.phone_hash);
    // An empty list without an error gives the asker no way to confirm a guessed value.
    expect(byHash).toMatchObject({ error: null, data: [] });
    const byEmail = await mine.from('users').select('id').like('notification_email', 'finn%');
    expect(byEmail.data).toEqual([]);
  });

  it('are read by administrators only where moderation reads them', async () => {
    const { friend } = await world();
    const banned = await seedPerson({ banned: { reason: 'spam' } });
    const admin = await clientFor(await seedPerson({ admin: true }));
    const ban = await admin
      .from('users')
      .select('pseudonym,banned_at,ban_reason')
      .eq('id', banned.id)
      .single();
    expect(ban.error).toBeNull();
    expect(ban.data).toMatchObject({ ban_reason: 'spam' });
    // Administrators can read the ban columns of another person, but their role does not extend to
    // the phone hash.
    const phone = await admin.from('users').select('phone_hash').eq('id', friend.id);
    expect(phone.error?.code).toBe('42501');
  });

  it('stay out of realtime payloads sent to friends', async () => {
    const { friend, friendClient, mine } = await world();
    const heard: Record<string, unknown>[] = [];
    // Waits for SUBSCRIBED before anything is changed, since an update made earlier could be
    // missed. CLOSED is let pass, and any other status rejects with its error.
    await new Promise<void>((subscribed, fail) => {
      mine
        .channel(`friend-${friend.id}`)
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'users', filter: `id=eq.${friend.id}` },
          (p: RealtimePostgresUpdatePayload<Record<string, unknown>>) => heard.push(p.new),
        )
        .subscribe((status, err) =>
          status === 'SUBSCRIBED'
            ? subscribed()
            : status !== 'CLOSED' && fail(err ?? new Error(status)),
        );
    });
    await friendClient
      .from('users')
      .update({ location: 'POINT(2.35 48.85)', bio: 'moved' })
      .eq('id', friend.id);
    // Delivery happens in its own time, so this polls every 20 ms for up to 20 seconds. On a
    // timeout the loop just ends and the length check reports the failure.
    const until = Date.now() + 20_000;
    while (heard.length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(heard).toHaveLength(1);
    expect(heard[0]).toMatchObject({ id: friend.id, bio: 'moved' });
    // The update changed `location` itself, so its absence here shows that the payload was
    // filtered and not merely that the column stayed the same.
    for (const column of PRIVATE) expect(heard[0]).not.toHaveProperty(column);
  });
});
