/// <reference types="jest" />
import type { SupabaseClient } from '@supabase/supabase-js';

import { clientFor, person, standInPerFile } from '../core/selftest/helpers';

type Client = SupabaseClient;

/**
 * The tests below reuse the names ana and ben and count rows exactly, so each depends on starting
 * without the rows of earlier tests.
 */
const stand = standInPerFile();

describe('rpc', () => {
  // A function is looked up by its name together with its argument names. The misspelt p_bdy and
  // the missing p_body therefore end in the same 404 as a function that does not exist.
  it.each([
    ['an undeclared argument name', 'add_note', { p_bdy: 'hi' }],
    ['a missing required argument', 'add_note', {}],
    ['an unknown function', 'add_notes', { p_body: 'hi' }],
  ])('refuses %s with PGRST202', async (_case, name, args) => {
    const { client } = await person(stand.project, 'ana');
    const { data, error, status } = await client.rpc(name, args);
    expect(status).toBe(404);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST202' });
    // The message has to carry the schema as well, for example public.add_notes.
    expect(error!.message).toContain(`public.${name}`);
  });

  it('runs a declared call as the caller and answers scalars', async () => {
    const { client } = await person(stand.project, 'ana');
    const added = await client.rpc('add_note', { p_body: 'hello' });
    expect(added.error).toBeNull();
    expect(typeof added.data).toBe('string');
    // The count comes back as a bare number, not as a row or an array.
    expect((await client.rpc('count_my_notes')).data).toBe(1);
    // This client never signed in, so the call is refused with 42501, PostgreSQL's code for
    // insufficient privilege.
    expect((await clientFor(stand.project).rpc('count_my_notes')).error).toMatchObject({
      code: '42501',
    });
  });

  it('carries a raised error as P0001 with its message', async () => {
    const anon = clientFor(stand.project);
    // An anonymous sign-in does create a session, so the call gets as far as the function, whose
    // own raised error comes back as P0001. That differs from the 42501 of a client without any
    // session.
    await anon.auth.signInAnonymously();
    const { error } = await anon.rpc('add_note', { p_body: 'x' });
    expect(error).toMatchObject({ code: 'P0001', message: 'Not authenticated' });
  });
});

describe('tables', () => {
  it('refuses a row written for someone else, and a write of a row one cannot touch', async () => {
    const ana = await person(stand.project, 'ana');
    const ben = await person(stand.project, 'ben');
    const foreign = await ana.client.from('notes').insert({ user_id: ben.id, body: 'as ben' });
    expect(foreign.status).toBe(403);
    expect(foreign.error).toMatchObject({ code: '42501' });
    expect(foreign.error!.message).toContain('row-level security');

    // Reading the inserted row back gives the id that both update attempts below aim at.
    const { data: own } = await ana.client
      .from('notes')
      .insert({ user_id: ana.id, body: 'mine' })
      .select()
      .single();
    // Row rules filter out rows the caller may not change, so this update matches nothing and
    // succeeds with an empty list. The select is what makes that list visible, because an update
    // without it returns no rows.
    const hijack = await ben.client
      .from('notes')
      .update({ body: 'changed' })
      .eq('id', own!.id)
      .select();
    expect(hijack.data).toEqual([]);
    // Ana may change her own row, so it does match here. The refusal comes from the check on the
    // new values, which would give the row to ben, and is therefore an error and not an empty
    // result.
    const steal = await ana.client.from('notes').update({ user_id: ben.id }).eq('id', own!.id);
    expect(steal.error?.code).toBe('42501');
    expect((await stand.project.rows<{ body: string }>('notes'))[0].body).toBe('mine');
  });

  it('counts exactly with a head request and hides what row rules hide', async () => {
    const ana = await person(stand.project, 'ana');
    const ben = await person(stand.project, 'ben');
    // One row leaves private unset and two set it, so ana should count 3 and ben 3 - 2 = 1.
    await ana.client.from('notes').insert([
      { user_id: ana.id, body: 'a1' },
      { user_id: ana.id, body: 'a2', private: true },
      { user_id: ana.id, body: 'a3', private: true },
    ]);
    // A head request returns no rows, hence data is null while the count is still filled in.
    const own = await ana.client
      .from('notes')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', ana.id);
    expect(own).toMatchObject({ count: 3, data: null, error: null });
    const seen = await ben.client
      .from('notes')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', ana.id);
    expect(seen.count).toBe(1);
    const none = await ben.client
      .from('notes')
      .select('*', { count: 'exact', head: true })
      .eq('body', 'zzz');
    // No match has to give the number 0, since a null would mean that no count was made.
    expect(none.count).toBe(0);
  });

  it('reads with filters, order, ranges and embedded rows', async () => {
    const ana = await person(stand.project, 'ana');
    const ben = await person(stand.project, 'ben');
    // The dates put banana between the other two, unlike the insertion order, so a missing sort
    // shows up. Only banana has a slug, which the null filters depend on.
    await ana.client.from('notes').insert([
      { user_id: ana.id, body: 'Apple pie', created_at: '2026-01-01T00:00:00Z' },
      { user_id: ana.id, body: 'apricot', created_at: '2026-01-03T00:00:00Z' },
      { user_id: ana.id, body: 'banana', created_at: '2026-01-02T00:00:00Z', slug: 'b' },
    ]);
    // Ben reads notes that ana wrote, which works because none of them is private.
    const read = ben.client.from('notes');
    // A failed query has null data and becomes an empty list here, so it shows up as a mismatch in
    // the comparison and not as a thrown error.
    const bodies = (rows: { body: string }[] | null) => (rows ?? []).map((r) => r.body);

    // The pattern ignores case, so 'ap%' matches both 'Apple pie' and 'apricot'. Newest first puts
    // 3 January before 1 January.
    expect(
      bodies(
        (await read.select('body').ilike('body', 'ap%').order('created_at', { ascending: false }))
          .data,
      ),
    ).toEqual(['apricot', 'Apple pie']);
    expect(bodies((await read.select('body').in('body', ['banana', 'kiwi'])).data)).toEqual([
      'banana',
    ]);
    expect(bodies((await read.select('body').not('slug', 'is', null)).data)).toEqual(['banana']);
    // Two rows have no slug, 'Apple pie' and 'apricot'. The second filter is combined with the
    // first by AND and removes 'apricot'.
    expect(
      bodies((await read.select('body').is('slug', null).neq('body', 'apricot')).data),
    ).toEqual(['Apple pie']);
    // From 2 January on, banana and apricot remain, in that order. A range is zero-based and
    // includes both ends, so range(1, 1) is exactly the second row.
    expect(
      bodies(
        (await read.select('body').gte('created_at', '2026-01-02').order('created_at').range(1, 1))
          .data,
      ),
    ).toEqual(['apricot']);

    expect(
      bodies((await read.select('body').or('slug.eq.b,body.eq.apricot').order('body')).data),
    ).toEqual(['apricot', 'banana']);
    // A negated list is passed as PostgREST text in parentheses, not as an array as in() takes it.
    expect(bodies((await read.select('body').not('body', 'in', '(banana,apricot)')).data)).toEqual([
      'Apple pie',
    ]);

    // The same user is embedded twice, once under an alias through the named foreign key and once
    // by table name. A note has one author, so each embed is an object and not an array.
    const { data: embedded } = await read
      .select('body, author:users!notes_user_id_fkey(pseudonym), users(id)')
      .eq('body', 'banana')
      .single();
    expect(embedded).toEqual({
      body: 'banana',
      author: { pseudonym: 'ana' },
      users: { id: ana.id },
    });
    // Followed from the user's side, the same relation gives many notes, so the embed is an array.
    const { data: withNotes } = await ben.client
      .from('users')
      .select('pseudonym, notes(body)')
      .eq('id', ana.id)
      .single();
    // No order was requested for the embedded notes, so they are sorted before comparing. The
    // default sort places capitals first, which puts 'Apple pie' ahead of 'apricot'.
    expect(bodies(withNotes!.notes as { body: string }[]).sort()).toEqual([
      'Apple pie',
      'apricot',
      'banana',
    ]);
  });

  it('answers single and maybeSingle as PostgREST does', async () => {
    const ana = await person(stand.project, 'ana');
    // With no matching row, single is an error with status 406, while maybeSingle turns the same
    // result into null data without an error.
    const none = await ana.client.from('notes').select('id').eq('body', 'nothing').single();
    expect(none).toMatchObject({ status: 406, data: null, error: { code: 'PGRST116' } });
    const maybe = await ana.client.from('notes').select('id').eq('body', 'nothing').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
    const unknown = await ana.client.from('nope').select('*');
    expect(unknown.error).toMatchObject({ code: 'PGRST205' });
  });

  // Reads of an unknown column carry PostgreSQL's 42703, but a write is refused with PGRST204. The
  // queries are functions because the client they need does not exist until the test runs.
  it.each([
    ['a selected column', (c: Client) => c.from('notes').select('id, bdy'), '42703'],
    ['a filtered column', (c: Client) => c.from('notes').select('id').eq('bdy', 'x'), '42703'],
    ['an embedded column', (c: Client) => c.from('notes').select('id, users(pseudonim)'), '42703'],
    ['a written column', (c: Client) => c.from('notes').insert({ bdy: 'x' }), 'PGRST204'],
  ])('refuses %s the table lacks', async (_case, run, code) => {
    const ana = await person(stand.project, 'ana');
    expect((await run(ana.client)).error).toMatchObject({ code });
  });

  it('upserts on a unique key, reports a unique violation as 23505, deletes under row rules', async () => {
    const ana = await person(stand.project, 'ana');
    const row = { user_id: ana.id, slug: 's', body: 'one' };
    // Nothing conflicts yet, so this first upsert simply inserts the row.
    await ana.client.from('notes').upsert(row, { onConflict: 'user_id,slug' });
    // The user and slug equal those of the stored row, so it is updated in place and its body
    // changes from 'one' to 'two'.
    const merged = await ana.client
      .from('notes')
      .upsert({ ...row, body: 'two' }, { onConflict: 'user_id,slug' })
      .select('body');
    expect(merged.data).toEqual([{ body: 'two' }]);
    // The same key through a plain insert is not merged but refused as a conflict.
    const dup = await ana.client.from('notes').insert(row);
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
    expect(await stand.project.rows('notes')).toHaveLength(1);

    const ben = await person(stand.project, 'ben');
    // The filter names ana's row, but row rules hide it from ben's delete, so nothing is removed.
    // The row count below is what proves it.
    await ben.client.from('notes').delete().eq('slug', 's');
    expect(await stand.project.rows('notes')).toHaveLength(1);
    // Selecting on a delete returns the rows that were removed, which also shows the upserted body
    // had survived.
    const gone = await ana.client.from('notes').delete().eq('slug', 's').select('body');
    expect(gone.data).toEqual([{ body: 'two' }]);
  });
});
