/*
 * Checks the RPCs and table writes around a person's own account: the first profile row, real name
 * and phone hash, administrator counts, reports, mutes and appeals, activity, and the handover of
 * posts. Most tests sign in as a seeded person, while those about new accounts start from
 * `clientFor(null)` and an anonymous sign-in, which gives a session but no profile yet. Other
 * people's data is set up through `backend()`, so that the client under test makes only the calls
 * being judged. Some tests change settings or lists on the backend itself, which is why one
 * restores them and another has to run last.
 */
import { createHash, randomUUID } from 'node:crypto';

import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

describe('first start of an anonymous account', () => {
  it('has no profile until the app inserts its own row, then reads it back as one-row arrays', async () => {
    const supabase = await clientFor(null);
    const { data: signIn } = await supabase.auth.signInAnonymously();
    const authId = signIn.session!.user.id;

    // Signing in creates no profile. The answer is then an empty list without an error, which
    // tells "no profile yet" apart from a failed call.
    const before = await supabase.rpc('get_my_bootstrap_profile');
    expect(before).toMatchObject({ data: [], error: null });

    const name = await supabase.rpc('generate_username');
    expect(typeof name.data).toBe('string');
    expect(name.data).toMatch(/^[a-z]+\d+$/);

    // The row is accepted because its `auth_id` is that of the session. The cases below show what
    // a first row may not claim.
    const insert = await supabase
      .from('users')
      .insert({ auth_id: authId, pseudonym: name.data, avatar_color: '#E4572E' });
    expect(insert.error).toBeNull();

    const boot = await supabase.rpc('get_my_bootstrap_profile');
    expect(boot.data).toHaveLength(1);
    // The columns left out of the insert come back as null or false, so a new account starts
    // unaffirmed, unbanned and without rights.
    expect(boot.data[0]).toMatchObject({
      pseudonym: name.data,
      avatar_color: '#E4572E',
      real_name: null,
      username_affirmed: false,
      is_admin: false,
      banned_at: null,
      ban_reason: null,
      phone_hash: null,
    });
    const profile = await supabase.rpc('get_my_profile');
    expect(Array.isArray(profile.data)).toBe(true);
    expect(profile.data[0].id).toBe(boot.data[0].id);
  });

  // Each case builds a row with one forbidden claim. `makeRow` receives the session's own auth id,
  // so the last two cases are refused for the extra column and not for a foreign account.
  it.each([
    ['another account', (own: string) => ({ auth_id: randomUUID(), pseudonym: 'x1', _own: own })],
    ['administrator rights', (own: string) => ({ auth_id: own, pseudonym: 'x2', is_admin: true })],
    [
      'a phone hash',
      (own: string) => ({ auth_id: own, pseudonym: 'x3', phone_hash: 'a'.repeat(64) }),
    ],
  ])('refuses a first row that claims %s', async (_case, makeRow) => {
    const supabase = await clientFor(null);
    const { data } = await supabase.auth.signInAnonymously();
    const row = makeRow(data.session!.user.id) as Record<string, unknown>;
    // `_own` is no column of the table. Left in, it could make the insert fail for an unknown
    // column instead of for the claim being tested.
    delete row._own;
    const { error } = await supabase.from('users').insert(row);
    expect(error?.code).toBe('42501');
  });
});

describe('single-row answers', () => {
  it('answers as the bare row, or null, once a project asks for it, and as a list again after', async () => {
    const me = await seedPerson();
    const supabase = await clientFor(me);
    const control = backend();
    // Switches the form of one function's answer on the backend, so it affects every client of the
    // project and not just this one.
    await control.setRpcForm('get_my_profile', 'row');
    try {
      const row = await supabase.rpc('get_my_profile');
      expect(row.error).toBeNull();
      expect(Array.isArray(row.data)).toBe(false);
      expect(row.data).toMatchObject({ id: me.id });
      await control.setRpcForm('get_my_bootstrap_profile', 'row');
      const anon = await clientFor(null);
      // Has a session but no profile row, so the single-row form has nothing to return and answers
      // null where the list form gives an empty array.
      await anon.auth.signInAnonymously();
      expect((await anon.rpc('get_my_bootstrap_profile')).data).toBeNull();
    } finally {
      // Restored even after a failure, because other tests index these answers with `[0]` and
      // would break on a bare row.
      await control.setRpcForm('get_my_profile', 'rows');
      await control.setRpcForm('get_my_bootstrap_profile', 'rows');
    }
    expect((await supabase.rpc('get_my_profile')).data).toEqual([
      expect.objectContaining({ id: me.id }),
    ]);
  });
});

describe('own profile row', () => {
  it('takes a position update but refuses privileged columns', async () => {
    const me = await seedPerson();
    const supabase = await clientFor(me);
    const moved = await supabase
      .from('users')
      .update({ location: 'POINT(-73.95 40.72)', last_seen: new Date().toISOString() })
      .eq('id', me.id);
    expect(moved.error).toBeNull();

    // The person may update this row, as the position change above shows, so the refusal concerns
    // the column and not the row.
    const promoted = await supabase.from('users').update({ is_admin: true }).eq('id', me.id);
    expect(promoted.error?.code).toBe('42501');
    // Reads the stored row past the client: the refused update changed nothing, and the earlier
    // position is still there.
    const [row] = await backend()
      .rows<{ id: string; is_admin: boolean; location: string }>('users')
      .then((rows) => rows.filter((r) => r.id === me.id));
    expect(row).toMatchObject({ is_admin: false, location: 'POINT(-73.95 40.72)' });
  });

  it('refuses a real name another person holds, in any case', async () => {
    const holder = await seedPerson({ realName: 'Robin Vale' });
    const me = await seedPerson();
    const supabase = await clientFor(me);
    // 23505 is PostgreSQL's unique_violation. Only the case differs from the name already held, so
    // the comparison ignores case.
    const taken = await supabase.rpc('set_my_real_name', { p_real_name: 'robin vale' });
    expect(taken.error?.code).toBe('23505');
    // The whole name is compared, so one that merely begins with a name already held is free.
    const ok = await supabase.rpc('set_my_real_name', { p_real_name: 'Robin Vale Jr' });
    expect(ok.error).toBeNull();
    const boot = await supabase.rpc('get_my_bootstrap_profile');
    // Setting a real name also affirms the username, which is false on a newly inserted profile.
    expect(boot.data[0]).toMatchObject({ real_name: 'Robin Vale Jr', username_affirmed: true });
    expect(holder.id).not.toBe(me.id);
  });

  it('stores a phone hash only when it is the digest of the verified number', async () => {
    const me = await seedPerson();
    const supabase = await clientFor(me);
    // Has the right length and only hex digits, so it is refused for not matching the number and
    // not for its form.
    const wrong = await supabase.rpc('set_my_phone_hash', { p_hash: 'b'.repeat(64) });
    expect(wrong.error?.code).toBe('42501');
    // The digest is taken over the number with a leading plus, which is added here if the seeded
    // phone lacks it. Without it the hash would differ and be refused.
    const right = createHash('sha256')
      .update(me.phone!.startsWith('+') ? me.phone! : `+${me.phone}`)
      .digest('hex');
    const stored = await supabase.rpc('set_my_phone_hash', { p_hash: right });
    expect(stored.error).toBeNull();
  });
});

describe('administrator counts', () => {
  it('refuses counts to a non-administrator and answers numbers to an administrator', async () => {
    const person = await seedPerson();
    const admin = await seedPerson({ admin: true });
    const reported = await backend().seed<{ id: string }>('post', {
      authorId: person.id,
      status: 'held',
    });
    await backend().seed('report', {
      reporterId: person.id,
      targetType: 'post',
      targetId: reported.id,
    });
    await backend().seed('report', {
      reporterId: admin.id,
      targetType: 'profile',
      targetId: person.id,
    });

    const asPerson = await clientFor(person);
    const refused = await asPerson.rpc('count_held_posts_for_admin');
    expect(refused.error?.code).toBe('42501');
    // Reports are for administrators only, the reporter's own included.
    const ownCount = await asPerson
      .from('reports')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'pending');
    expect(ownCount.count).toBe(0);

    const asAdmin = await clientFor(admin);
    // These are exact totals over the whole project: one held post, no appeals and two reports.
    // Anything similar left behind by an earlier test would change them.
    expect((await asAdmin.rpc('count_held_posts_for_admin')).data).toBe(1);
    expect((await asAdmin.rpc('count_pending_appeals_for_admin')).data).toBe(0);
    const all = await asAdmin
      .from('reports')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'pending');
    expect(all.count).toBe(2);
  });
});

describe('reports, appeals and mutes written by the app', () => {
  it('keeps the ids the app sends as its own, and fills the status', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const supabase = await clientFor(me);

    // Signed in as `me` but naming someone else as the reporter. The report after it differs only
    // in that id and is accepted.
    const forged = await supabase.from('reports').insert({
      reporter_id: other.id,
      target_type: 'profile',
      target_id: other.id,
      category: 'spam',
    });
    expect(forged.error?.code).toBe('42501');
    const report = await supabase.from('reports').insert({
      reporter_id: me.id,
      target_type: 'profile',
      target_id: other.id,
      category: 'spam',
    });
    expect(report.error).toBeNull();
    const stored = await backend().rows<{ reporter_id: string; status: string }>('reports');
    // No status was sent, so 'pending' comes from the backend. The single entry also shows that
    // one report was stored for this reporter.
    expect(stored.filter((r) => r.reporter_id === me.id).map((r) => r.status)).toEqual(['pending']);

    const mute = { user_id: me.id, muted_id: other.id };
    expect(
      (await supabase.from('mutes').upsert(mute, { onConflict: 'user_id,muted_id' })).error,
    ).toBeNull();
    // Repeats the same pair on purpose. `onConflict` names the two columns that identify a mute,
    // so the second write meets the first row instead of failing, and the read below finds just
    // one.
    expect(
      (await supabase.from('mutes').upsert(mute, { onConflict: 'user_id,muted_id' })).error,
    ).toBeNull();
    const mutes = await supabase.from('mutes').select('muted_id').eq('user_id', me.id);
    expect(mutes.data).toEqual([{ muted_id: other.id }]);
    // Mutes follow the same rule as reports: the owner's id must be the caller's.
    const foreignMute = await supabase.from('mutes').insert({ user_id: other.id, muted_id: me.id });
    expect(foreignMute.error?.code).toBe('42501');

    const appeal = await supabase
      .from('appeals')
      .insert({ user_id: me.id, appeal_text: 'It was a joke.' });
    expect(appeal.error).toBeNull();
    // The appeal was sent without a status too, so finding it under 'pending' shows that the
    // backend filled it in.
    const pending = await supabase
      .from('appeals')
      .select('id, status')
      .eq('user_id', me.id)
      .eq('status', 'pending')
      .limit(1);
    expect(pending.data).toHaveLength(1);
  });

  it('embeds the muted person by the named foreign key', async () => {
    const me = await seedPerson();
    const other = await seedPerson({ realName: 'Quinn Hale' });
    await backend().seed('mute', { userId: me.id, mutedId: other.id });
    const supabase = await clientFor(me);
    // The name after the exclamation mark picks the foreign key to follow, so `muted` holds the
    // person behind `muted_id` and not the owner of the mute. Both columns asked for are public
    // ones.
    const { data, error } = await supabase
      .from('mutes')
      .select('id, muted_id, muted:users!mutes_muted_id_fkey(pseudonym, real_name)')
      .eq('user_id', me.id);
    expect(error).toBeNull();
    expect(data).toEqual([
      expect.objectContaining({
        muted_id: other.id,
        muted: { pseudonym: other.pseudonym, real_name: 'Quinn Hale' },
      }),
    ]);
  });
});

describe('activity unread count', () => {
  it('drops to zero once activity is marked read', async () => {
    const me = await seedPerson();
    const friend = await seedPerson();
    await backend().seed('activity', { userId: me.id, kind: 'reaction', actorId: friend.id });
    await backend().seed('activity', { userId: me.id, kind: 'friend_request', actorId: friend.id });
    const supabase = await clientFor(me);
    // Both kinds of activity count alike, so two entries give 2, and a single call marks them all
    // read.
    expect((await supabase.rpc('get_my_activity_unread_count')).data).toBe(2);
    expect((await supabase.rpc('mark_activity_read')).error).toBeNull();
    expect((await supabase.rpc('get_my_activity_unread_count')).data).toBe(0);
  });
});

describe('moving an anonymous account’s posts', () => {
  it('moves them only from an account handed off to the caller', async () => {
    const me = await seedPerson();
    const anon = await backend().seed<{ id: string }>('user', {});
    const stranger = await backend().seed<{ id: string }>('user', {});
    await backend().seed('post', { authorId: anon.id, body: 'left behind' });
    await backend().seed('post', { authorId: stranger.id, body: 'not yours' });
    const supabase = await clientFor(me);

    // There is no handoff from this account yet, so naming oneself as the target is not enough to
    // take its posts.
    const notHanded = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: stranger.id,
      p_target_user_id: me.id,
    });
    expect(notHanded.error?.code).toBe('42501');

    await backend().seed('handoff', { anonId: anon.id, targetId: me.id });
    // The handoff now exists, but it names `me` as the target. The caller can't pass the posts on
    // to a third person.
    const toSomeoneElse = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: stranger.id,
    });
    expect(toSomeoneElse.error?.code).toBe('42501');
    const moved = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: me.id,
    });
    expect(moved.error).toBeNull();
    const mine = await supabase.rpc('get_user_messages', {
      p_user_id: me.id,
      p_limit: 30,
      p_offset: 0,
    });
    // An exact list: the post handed over has arrived, and the stranger's stayed where it was
    // despite the refused attempt.
    expect(mine.data.map((r: { body: string }) => r.body)).toEqual(['left behind']);
  });
});

// Last in the file: the welcome list then stays for every profile created after it.
describe('the demo world’s welcome', () => {
  it('makes a newcomer’s first profile row friends with the listed people', async () => {
    const host = await seedPerson({ realName: 'Maya Chen' });
    // Has to be in place before the newcomer's row is inserted, because that insert is what
    // creates the friendships.
    await backend().insertRows('welcome_friends', [{ user_id: host.id }]);
    const supabase = await clientFor(null);
    const { data } = await supabase.auth.signInAnonymously();
    await supabase.from('users').insert({ auth_id: data.session!.user.id, pseudonym: 'newcomer1' });
    const friends = await supabase.rpc('list_my_friends');
    // The newcomer sent no friend ask and the host accepted none, so this one entry comes from the
    // welcome list alone.
    expect(friends.data).toEqual([
      expect.objectContaining({ user_id: host.id, name: 'Maya Chen' }),
    ]);
  });
});
