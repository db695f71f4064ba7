/*
 * Exercises account settings end to end: deleting an account, changing the profile photo, and
 * editing the bio and username. Each test seeds its own people and acts through clients signed in
 * as them, while the backend handle reads tables and plays steps that happen outside the app.
 * Steps inside a test build on each other, so their order matters. Many checks pair an allowed
 * action with the same action aimed at someone else.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, clientFor, closeClients, seedPerson } from '../__fixtures__/people';

afterAll(closeClients);

type Deletion = { user_id: string; email: string; token: string; cancelled_at: string | null };

/**
 * The table can hold requests of other people, so the rows are narrowed to one person before a
 * test takes the first or expects none.
 */
async function deletionsOf(userId: string): Promise<Deletion[]> {
  return (await backend().rows<Deletion>('account_deletions')).filter((d) => d.user_id === userId);
}

describe('account deletion functions', () => {
  it('mail the confirmed sign-in address, schedule on the link, and cancel for the caller only', async () => {
    const me = await seedPerson({ email: 'me@example.com' });
    const other = await seedPerson();
    const supabase = await clientFor(me);
    // A notification address that differs must never receive the deletion link.
    await supabase.from('users').update({ notification_email: 'else@example.com' }).eq('id', me.id);

    const sent = await supabase.functions.invoke('send-delete-email', { body: { user_id: me.id } });
    expect(sent.error).toBeNull();
    // The stored request shows which address was used and holds the token needed for the next
    // step.
    const [mail] = await deletionsOf(me.id);
    expect(mail.email).toBe('me@example.com');

    // Stands for the person opening the mailed link. Asking for the mail alone is not what the
    // test treats as scheduling; the date is checked after this step.
    await backend().seed('confirmAccountDeletion', { token: mail.token });
    const scheduled = await supabase.rpc('get_my_profile');
    expect(scheduled.data[0].deletion_scheduled_at).toEqual(expect.any(String));

    const foreign = await supabase.functions.invoke('cancel-delete-account', {
      body: { user_id: other.id },
    });
    expect(foreign.error).not.toBeNull();
    // A refused attempt on another account must also leave the caller's own schedule in place.
    expect((await supabase.rpc('get_my_profile')).data[0].deletion_scheduled_at).not.toBeNull();

    const cancelled = await supabase.functions.invoke('cancel-delete-account', {
      body: { user_id: me.id },
    });
    expect(cancelled.error).toBeNull();
    expect((await supabase.rpc('get_my_profile')).data[0].deletion_scheduled_at).toBeNull();
    // Cancelling keeps the request row and stamps it, so a cancelled request is told apart by
    // cancelled_at and not by a missing row.
    expect((await deletionsOf(me.id))[0].cancelled_at).not.toBeNull();
  });

  it('refuses to mail for another account, and without a confirmed address', async () => {
    const me = await seedPerson({ email: 'mine@example.com' });
    const victim = await seedPerson({ email: 'victim@example.com' });
    const supabase = await clientFor(me);
    const foreign = await supabase.functions.invoke('send-delete-email', {
      body: { user_id: victim.id },
    });
    expect(foreign.error).not.toBeNull();
    // No request may be recorded for the victim either, since a refusal that still stored one
    // would leave a token behind.
    expect(await deletionsOf(victim.id)).toEqual([]);

    // Only a pending change and a notification address: nothing confirmed to send to.
    const phoneOnly = await seedPerson();
    const client = await clientFor(phoneOnly);
    await client.auth.updateUser({ email: 'pending@example.com' });
    await client
      .from('users')
      .update({ notification_email: 'pending@example.com' })
      .eq('id', phoneOnly.id);
    const refused = await client.functions.invoke('send-delete-email', {
      body: { user_id: phoneOnly.id },
    });
    expect(refused.error).not.toBeNull();
    expect(await deletionsOf(phoneOnly.id)).toEqual([]);
  });
});

describe('profile photo', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

  // Checks its own success, so that a file found unreadable later must have been removed and was
  // not simply never stored.
  async function upload(
    supabase: Awaited<ReturnType<typeof clientFor>>,
    userId: string,
    name: string,
  ) {
    const path = `${userId}/${name}.jpg`;
    const { error } = await supabase.storage.from('photos').upload(path, jpeg, {
      contentType: 'image/jpeg',
    });
    expect(error).toBeNull();
    return { path, url: supabase.storage.from('photos').getPublicUrl(path).data.publicUrl };
  }

  const readable = async (url: string) => (await fetch(url)).ok;

  it('deletes the file of a replaced or removed photo, and never another person’s', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const supabase = await clientFor(me);
    const otherClient = await clientFor(other);
    // All files exist before any photo is set, so each later change in readability comes from the
    // profile calls.
    const first = await upload(supabase, me.id, 'first');
    const second = await upload(supabase, me.id, 'second');
    const theirs = await upload(otherClient, other.id, 'theirs');

    expect((await supabase.rpc('set_my_photo_url', { p_photo_url: first.url })).error).toBeNull();
    expect((await supabase.rpc('set_my_photo_url', { p_photo_url: second.url })).error).toBeNull();
    // Setting the second photo removes the first file, while the new one stays readable.
    expect(await readable(first.url)).toBe(false);
    expect(await readable(second.url)).toBe(true);

    // Null clears the photo, and the file it pointed to goes with it.
    expect((await supabase.rpc('set_my_photo_url', { p_photo_url: null })).error).toBeNull();
    expect(await readable(second.url)).toBe(false);

    // Points the caller's profile at someone else's file and then clears it. Neither answer is
    // checked, because whether the address is accepted does not matter here: the other person's
    // file must survive both calls.
    await supabase.rpc('set_my_photo_url', { p_photo_url: theirs.url });
    await supabase.rpc('set_my_photo_url', { p_photo_url: null });
    expect(await readable(theirs.url)).toBe(true);
    // Direct removal through storage is the other route to that file and has to fail too.
    const { error } = await supabase.storage.from('photos').remove([theirs.path]);
    expect(error).not.toBeNull();
    expect(await readable(theirs.url)).toBe(true);
  });
});

describe('bio and username', () => {
  it('saves a bio, and renames once a day to a free, well-formed name', async () => {
    const me = await seedPerson();
    const other = await seedPerson();
    const supabase = await clientFor(me);
    expect((await supabase.rpc('set_my_bio', { p_bio: '  hi there ' })).error).toBeNull();
    // The saved text has lost its surrounding spaces, so '  hi there ' reads back as 'hi there'.
    expect((await supabase.rpc('get_my_profile')).data[0].bio).toBe('hi there');

    expect((await supabase.rpc('rename_username', { p_new: 'a-b' })).error).not.toBeNull();
    // The taken name is sent in capitals and still counts as a duplicate, so uniqueness ignores
    // case.
    const taken = await supabase.rpc('rename_username', { p_new: other.pseudonym.toUpperCase() });
    expect(taken.error?.code).toBe('23505');
    // The clock supplies up to five digits, giving names from Oak0 to Oak99999. That keeps the
    // name short and unlikely to be taken.
    const name = `Oak${Date.now() % 100000}`;
    // The two refused attempts above did not use up the day's rename. After this success the next
    // one fails, although its name is also well formed.
    expect((await supabase.rpc('rename_username', { p_new: name })).error).toBeNull();
    expect((await supabase.rpc('get_my_profile')).data[0].pseudonym).toBe(name);
    expect((await supabase.rpc('rename_username', { p_new: `${name}x` })).error).not.toBeNull();
  });
});
