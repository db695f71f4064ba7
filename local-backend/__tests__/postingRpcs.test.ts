/*
 * Checks the posting and area RPCs of the local backend through real supabase-js clients. A test
 * seeds tracts and people through the control handle from `backend()`, signs in with `clientFor`,
 * and makes its calls as that person. Refusals are judged by error code or message text, and
 * accepted writes mostly by reading the stored rows back through the control handle, past the
 * client's own view. Order matters inside the longer tests: a post must exist before the follow-up
 * calls can complete it, and each accepted post counts towards the duplicate and rate checks met
 * later.
 */
import { afterAll, describe, expect, it } from '@jest/globals';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { backend, clientFor, closeClients, friends, seedPerson } from '../__fixtures__/people';
import { newProject } from '../testing';

afterAll(closeClients);

const TRACT = { geoid: '36047055500', label: 'Williamsburg', lat: 40.7185, lng: -73.9575 };

/**
 * Williamsburg is kept in a constant because posts are filed under it. LES is the second area,
 * needed so that the nearest-area test has something to choose between and to exclude.
 */
async function tracts() {
  await backend().seed('tract', TRACT);
  await backend().seed('tract', {
    geoid: '36061003100',
    label: 'LES',
    lat: 40.7152,
    lng: -73.9843,
  });
}

/**
 * Spreads `extra` last, so a test can replace a default even with null: `{ p_tract_id: null }`
 * really sends null. A key that is not among the defaults is sent too, which the test with
 * `p_client_key` relies on.
 */
const newPost = (body: string, extra: Record<string, unknown> = {}) => ({
  p_tract_id: TRACT.geoid,
  p_body: body,
  p_image_url: null,
  p_reply_to_id: null,
  p_lat: null,
  p_lng: null,
  p_is_anonymous: false,
  p_kind: 'tip',
  ...extra,
});

describe('post_message', () => {
  it('files a post under its area and refuses with the texts the app recognises', async () => {
    await tracts();
    const me = await seedPerson({ realName: 'Mia Me' });
    const supabase = await clientFor(me);

    const first = await supabase.rpc('post_message', newPost('Hello there'));
    expect(first.error).toBeNull();
    // The answer is the new post's id as a bare string, not a row, and the lookup below depends on
    // that.
    expect(typeof first.data).toBe('string');
    const rows = await backend().rows<Record<string, unknown>>('messages');
    expect(rows.find((r) => r.id === first.data)).toMatchObject({
      user_id: me.id,
      body: 'Hello there',
      tract_id: TRACT.geoid,
      kind: 'tip',
    });

    // Null means the post was accepted, so a call that "fails to refuse" has also stored a post
    // and moved the author closer to the rate limit.
    const refusal = async (args: Record<string, unknown>) =>
      (await supabase.rpc('post_message', args)).error?.message ?? null;
    expect(await refusal(newPost('Hello there'))).toMatch(/^duplicate post/);
    expect(await refusal(newPost('x', { p_tract_id: null }))).toContain('tract_id required');
    expect(
      await refusal(newPost('x', { p_reply_to_id: '00000000-0000-4000-8000-000000000000' })),
    ).toMatch(/^reply target not found/);
    // Together with 'Hello there' these make five accepted posts, and the sixth new text meets the
    // rate limit. Each body differs, since a repeated one would be turned away as a duplicate
    // before showing anything about the rate.
    for (let i = 0; i < 4; i += 1) expect(await refusal(newPost(`post ${i}`))).toBeNull();
    expect(await refusal(newPost('one too many'))).toContain('RATE_LIMIT_FAST');

    const anon = await clientFor(null);
    expect((await anon.rpc('post_message', newPost('hi'))).error?.message).toContain(
      'Not authenticated',
    );
  });
});

describe('follow-up writes', () => {
  it('complete only the caller’s own post, tag only friends and take ratings of 1 to 5', async () => {
    await tracts();
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    const zed = await seedPerson({ realName: 'Zed Stranger' });
    await friends(me, ann);
    const place = await backend().seed<{ id: string }>('place', { display: 'Café Roma' });
    const supabase = await clientFor(me);
    const { data: id } = await supabase.rpc('post_message', newPost('Trip!'));
    // Aims each follow-up call at the one post made above and hands back the whole error, so that
    // a caller can check its code as well as its absence.
    const call = async (name: string, args: Record<string, unknown>) =>
      (await supabase.rpc(name, { p_message_id: id, ...args })).error;

    expect(await call('attach_tagged_place', { p_place_id: place.id })).toBeNull();
    expect(await call('set_trip_dates', { p_start: '2026-05-01', p_end: '2026-05-03' })).toBeNull();
    // The end lies before the start. The row read further down still holds the first range, so a
    // refused call must leave the earlier dates alone.
    expect(
      await call('set_trip_dates', { p_start: '2026-05-03', p_end: '2026-05-01' }),
    ).not.toBeNull();
    expect(await call('set_place_mark', { p_mark: 'lets_go' })).toBeNull();
    expect(await call('set_post_expiry', { p_expires_at: '2026-05-02T04:00:00.000Z' })).toBeNull();
    const card = {
      kind: 'link',
      media: 'web',
      title: 'A',
      url: 'https://a.io/x',
      source_id: 'a.io/x',
    };
    expect(await call('set_post_attachments', { p_attachments: [card] })).toBeNull();
    // Only the url differs from the accepted card, so its scheme is what causes the refusal. The
    // later length check of 1 shows that the refused list neither replaced nor extended the stored
    // one.
    expect(
      await call('set_post_attachments', { p_attachments: [{ ...card, url: 'javascript:x' }] }),
    ).not.toBeNull();
    expect(await call('set_post_people', { p_user_ids: [ann.id] })).toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege. Zed is no friend of the author, and Ann's
    // earlier tag has to survive this refused call.
    expect((await call('set_post_people', { p_user_ids: [zed.id] }))?.code).toBe('42501');
    // Zero sits just under the lowest rating allowed. Refusing it must not turn the post into a
    // review.
    expect(await call('set_post_review', { p_rating: 0, p_subject: 'x' })).not.toBeNull();
    // The padded subject is stored trimmed, as 'Roma'. The same call also changes the post's kind
    // from 'tip' to 'review', which the row below confirms.
    expect(await call('set_post_review', { p_rating: 4, p_subject: ' Roma ' })).toBeNull();

    let row = (await backend().rows<Record<string, unknown>>('messages')).find((r) => r.id === id);
    expect(row).toMatchObject({
      tagged_place_id: place.id,
      trip_start: '2026-05-01',
      trip_end: '2026-05-03',
      place_mark: 'lets_go',
      expires_at: '2026-05-02T04:00:00.000Z',
      kind: 'review',
      rating: 4,
      review_subject: 'Roma',
    });
    expect((row?.attachments as unknown[]).length).toBe(1);
    const people = (await backend().rows<Record<string, unknown>>('message_people')).filter(
      (r) => r.message_id === id,
    );
    expect(people.map((p) => p.user_id)).toEqual([ann.id]);

    // Undoes the follow-up writes one by one. Clearing the review puts the kind back to 'tip' and
    // the rating to null; for the others, null or an empty list is the way to clear.
    expect(await call('clear_post_review', {})).toBeNull();
    expect(await call('attach_tagged_place', { p_place_id: null })).toBeNull();
    expect(await call('set_trip_dates', { p_start: null, p_end: null })).toBeNull();
    expect(await call('set_post_people', { p_user_ids: [] })).toBeNull();
    row = (await backend().rows<Record<string, unknown>>('messages')).find((r) => r.id === id);
    expect(row).toMatchObject({
      kind: 'tip',
      rating: null,
      tagged_place_id: null,
      trip_start: null,
    });

    // Ann is a friend and was tagged on this post, yet neither lets her write to it. The place is
    // already null by now, so the refusal rests on who calls, not on the value sent.
    const annClient = await clientFor(ann);
    const theirs = await annClient.rpc('attach_tagged_place', {
      p_message_id: id,
      p_place_id: null,
    });
    expect(theirs.error?.code).toBe('42501');
  });
});

describe('areas', () => {
  it('lists the caller’s most used areas and the nearest ones to a position', async () => {
    await tracts();
    const me = await seedPerson({ realName: 'Mia Me' });
    const supabase = await clientFor(me);
    // Someone who has not posted gets an empty list, not null or an error.
    expect((await supabase.rpc('get_frequented_tracts', { p_user_id: me.id })).data).toEqual([]);
    await supabase.rpc('post_message', newPost('one'));
    const { data } = await supabase.rpc('get_frequented_tracts', { p_user_id: me.id });
    expect(data[0]).toMatchObject({
      geoid: TRACT.geoid,
      label: 'Williamsburg',
      centroid_lat: 40.7185,
    });
    const other = await seedPerson();
    expect((await supabase.rpc('get_frequented_tracts', { p_user_id: other.id })).error?.code).toBe(
      '42501',
    );

    // The anchor is about 0.0003 degrees of longitude from LES but 0.0265 from Williamsburg, so
    // with a limit of 1 only LES may come back.
    const near = await supabase.rpc('get_nearby_tracts', {
      p_anchor_lat: 40.715,
      p_anchor_lng: -73.984,
      p_limit: 1,
      p_excluded_tracts: [],
    });
    expect(near.data).toEqual([expect.objectContaining({ tract_id: '36061003100', label: 'LES' })]);
    // A limit of 5 has room for both areas, so LES is missing because it was excluded and not
    // because the list was cut short.
    const excluded = await supabase.rpc('get_nearby_tracts', {
      p_anchor_lat: 40.715,
      p_anchor_lng: -73.984,
      p_limit: 5,
      p_excluded_tracts: ['36061003100'],
    });
    expect(excluded.data).toEqual([expect.objectContaining({ tract_id: TRACT.geoid })]);
  });
});

describe('get_nearby_tracts far from every area', () => {
  // Asks for the single nearest area and insists that the call itself succeeds. An empty array is
  // therefore a real answer, as for positions off the globe.
  const nearest = async (supabase: SupabaseClient, lat: number, lng: number) => {
    const { data, error } = await supabase.rpc('get_nearby_tracts', {
      p_anchor_lat: lat,
      p_anchor_lng: lng,
      p_limit: 1,
      p_excluded_tracts: [],
    });
    expect(error).toBeNull();
    return data as { tract_id: string; label: string | null; distance_m: number }[];
  };
  // Filters by geoid prefix so that areas seeded or made elsewhere don't disturb the count.
  const areasNamed = async (prefix: string) =>
    (await backend().rows<{ geoid: string }>('tracts')).filter((t) => t.geoid.startsWith(prefix));

  it('makes an area where someone first asks, keeps it, and answers it nearby and to others', async () => {
    const me = await seedPerson({ realName: 'Lon Don' });
    const supabase = await clientFor(me);
    // The first question from a place with no area near it creates one. Its id holds the
    // coordinates in thousandths of a degree with a letter for the sign: 51.5074 becomes 51507n
    // and -0.1278 becomes 128w. The label rounds the same position to two decimals.
    const [london] = await nearest(supabase, 51.5074, -0.1278);
    expect(london).toMatchObject({ tract_id: 'local-51507n128w', label: '51.51° N, 0.13° W' });
    expect(london.distance_m).toBeLessThan(100);
    // Asking again must find the stored area, not make another.
    expect(await nearest(supabase, 51.5074, -0.1278)).toEqual([london]);
    // This point is roughly 3 km from the first, and the one asked by the other account below
    // about 2.5 km. Both get the London area, so a made area serves its surroundings and is shared
    // between accounts.
    expect((await nearest(supabase, 51.52, -0.09))[0].tract_id).toBe(london.tract_id);
    const other = await clientFor(await seedPerson());
    expect((await nearest(other, 51.49, -0.15))[0].tract_id).toBe(london.tract_id);
    expect(await areasNamed('local-51')).toHaveLength(1);

    // Covers the other two letters: a negative latitude gives s and a positive longitude gives e.
    expect((await nearest(supabase, -33.8688, 151.2093))[0].tract_id).toBe('local-33869s151209e');
    // An area made on demand has to accept posts just as a seeded one does.
    const posted = await supabase.rpc(
      'post_message',
      newPost('Hello from London', {
        p_tract_id: london.tract_id,
      }),
    );
    expect(posted.error).toBeNull();
  });

  it('names a new area after the town the geocoder finds there', async () => {
    // Uses a project of its own, apart from the tracts seeded above. The LES tract is only about 2
    // km from this position and could otherwise answer in place of a newly named area.
    const project = newProject(process.env.OBLEN_TEST_BACKEND_URL as string);
    const person = await project.seed<{ id: string }>('user', { phone: '+15557770001' });
    // Keeps the session in memory, without a refresh timer or a look at the page address, none of
    // which a test process needs.
    const supabase = createClient(project.url, project.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    await project.signIn(supabase, { user_id: person.id });
    expect((await nearest(supabase, 40.7128, -74.006))[0]).toMatchObject({ label: 'Manhattan' });
  });

  it('makes nothing for a position off the globe', async () => {
    const supabase = await clientFor(await seedPerson());
    // Latitude ends at 90 and longitude at 180, so both positions are one degree too far. The
    // answer is empty without an error, and the prefix checked last is the one latitude 91 would
    // get in thousandths.
    expect(await nearest(supabase, 91, 0)).toEqual([]);
    expect(await nearest(supabase, 0, 181)).toEqual([]);
    expect(await areasNamed('local-91000')).toEqual([]);
  });
});

describe('the same words again', () => {
  it('are refused as a duplicate post from the same author soon after, and only then', async () => {
    await tracts();
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    await friends(me, ann);
    const asMe = await clientFor(me);
    const asAnn = await clientFor(ann);
    const refusal = async (who: typeof asMe, args: Record<string, unknown>) =>
      (await who.rpc('post_message', args)).error?.message ?? null;

    const { data: first } = await asMe.rpc('post_message', newPost('Once only'));
    // Spaces around the text don't make it new.
    expect(await refusal(asMe, newPost('  Once only '))).toMatch(/^duplicate post/);
    expect(await refusal(asAnn, newPost('Once only'))).toBeNull();
    const photo = 'https://example.com/a.jpg';
    // Posts with an empty body are not held to be the same words, so the same photo passes twice.
    expect(await refusal(asMe, newPost('', { p_image_url: photo }))).toBeNull();
    expect(await refusal(asMe, newPost('', { p_image_url: photo }))).toBeNull();

    // Deleting the first post frees its words at once, with no wait for the duplicate period to
    // end.
    await backend().rpcAs('soft_delete_message', { p_message_id: first }, me.id);
    expect(await refusal(asMe, newPost('Once only'))).toBeNull();
    // The repost just made would still block the same words, so acceptance here shows that the
    // duplicate period is shorter than 11 minutes. Mia has four accepted posts by now, one short
    // of the five that bring on the rate limit.
    await backend().setClock({ offsetMs: 11 * 60_000 });
    try {
      expect(await refusal(asMe, newPost('Once only'))).toBeNull();
    } finally {
      // The clock belongs to the backend and not to this test, so it is set back even when the
      // expectation fails. Otherwise later tests would run 11 minutes ahead.
      await backend().setClock({ offsetMs: 0 });
    }
  });

  it('carry no argument beyond those the hosted functions take', async () => {
    await tracts();
    const me = await seedPerson({ realName: 'Mia Me' });
    const ann = await seedPerson({ realName: 'Ann Lee' });
    await friends(me, ann);
    const asMe = await clientFor(me);
    const key = { p_client_key: '5b0c7a51-2f4e-4c1d-9a8b-6e3f2d1c0b9a' };
    // PGRST202 is PostgREST's answer when no function matches the name and arguments given. An
    // unknown argument must cause this error and not be silently ignored.
    expect((await asMe.rpc('post_message', newPost('Keyed', key))).error?.code).toBe('PGRST202');
    const { data: post } = await asMe.rpc('post_message', newPost('Unkeyed'));
    const line = { p_post_id: post, p_other: ann.id, p_body: 'hi' };
    expect((await asMe.rpc('send_post_answer', { ...line, ...key })).error?.code).toBe('PGRST202');
    // The same call without the extra key goes through, which leaves the key as the only cause of
    // the refusal above.
    expect((await asMe.rpc('send_post_answer', line)).error).toBeNull();
  });
});
