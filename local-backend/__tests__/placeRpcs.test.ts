/*
 * Exercises places from search to map: looking up catalogue places, turning a hit or a dropped pin
 * into a places row, grouping friends' posts by place and serving tile images. Searches go through
 * the resolve-place function, whose mode selects the kind of lookup, while pins and friend places
 * use database functions. Tiles are fetched by plain HTTP, outside any client. Several tests pair
 * a successful call with one that lacks a session or carries bad input.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { seeder } from '../seeder';
import {
  backend,
  clientFor,
  closeClients,
  friends,
  post,
  seedPerson,
} from '../__fixtures__/people';

afterAll(closeClients);

type Hit = { google_place_id: string; name: string };

describe('resolve-place', () => {
  it('lists catalogue places within the radius, nearest first, and finds them by name', async () => {
    const me = await seedPerson({ realName: 'Ann Lee' });
    const supabase = await clientFor(me);
    const near = await supabase.functions.invoke('resolve-place', {
      body: { mode: 'nearby', lat: 40.7193, lng: -73.9565, radius_m: 500 },
    });
    expect(near.error).toBeNull();
    const names = (near.data.results as Hit[]).map((r) => r.name);
    // Only the two nearest are pinned down, so the catalogue may hold more places inside the
    // radius.
    expect(names.slice(0, 2)).toEqual(['Corner Roasters', 'Bedford Bagels']);
    expect(names).not.toContain('Domino Park'); // about 1 km away

    // The query is padded, in lower case and only part of the name, and there is no position, so
    // the match rests on the text alone.
    const found = await supabase.functions.invoke('resolve-place', {
      body: { mode: 'textsearch', q: '  lucia ', lat: null, lng: null },
    });
    expect((found.data.results as Hit[]).map((r) => r.name)).toEqual(["Lucia's Pizza"]);

    const bad = await supabase.functions.invoke('resolve-place', {
      body: { mode: 'nearby', lat: 'x', lng: 1 },
    });
    expect(bad.error).not.toBeNull();
  });

  it('gives one places row per picked hit, and refuses unknown ids', async () => {
    const me = await seedPerson({ realName: 'Bo Bell' });
    const supabase = await clientFor(me);
    // Picking the same hit twice must lead to one row: the equal ids below show that the second
    // call finds the place made by the first.
    const details = () =>
      supabase.functions.invoke('resolve-place', {
        body: { mode: 'details', google_place_id: 'local-blue-door' },
      });
    const first = await details();
    const second = await details();
    expect(first.data.place).toMatchObject({ display: 'Blue Door Coffee', lat: 40.7139 });
    expect(first.data.place.id).toBeTruthy();
    expect(second.data.place.id).toBe(first.data.place.id);
    const unknown = await supabase.functions.invoke('resolve-place', {
      body: { mode: 'details', google_place_id: 'nope' },
    });
    expect(unknown.error).not.toBeNull();
  });

  it('answers nobody without a session', async () => {
    const supabase = await clientFor(null);
    const { error } = await supabase.functions.invoke('resolve-place', {
      body: { mode: 'nearby', lat: 40.7, lng: -74 },
    });
    expect(error).not.toBeNull();
  });
});

describe('get_friend_places', () => {
  it("groups the caller's and friends' posts by place, and leaves strangers out", async () => {
    const me = await seedPerson({ realName: 'Cy Me' });
    const ann = await seedPerson({ realName: 'Ann Friend' });
    const stranger = await seedPerson({ realName: 'Zed Stranger' });
    await friends(me, ann);
    const seed = seeder(backend());
    // Building the Google id from the caller's own id keeps this place distinct from those of
    // other tests.
    const cafe = await seed.place({ display: 'Cafe One', googlePlaceId: `g-${me.id}` });
    // Only the stranger posts here, so the place would turn up as a second group if strangers'
    // posts were let in.
    const hidden = await seed.place({ display: 'Secret Spot' });
    await post(me, { body: 'mine', placeId: cafe.id as string, minutesAgo: 90 });
    await post(ann, { body: 'hers', placeId: cafe.id as string, images: 1, minutesAgo: 10 });
    await post(stranger, { body: 'not for me', placeId: hidden.id as string });
    const supabase = await clientFor(me);
    const { data, error } = await supabase.rpc('get_friend_places');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    // Both posts fall into one group, hence a count of 2. Ann's is 10 minutes old against my 90,
    // so the newest_ fields all describe hers, and its one image makes the media a photo.
    expect(data[0]).toMatchObject({
      place_id: cafe.id,
      google_place_id: `g-${me.id}`,
      display: 'Cafe One',
      people: [
        { name: 'Ann Friend', is_me: false },
        { name: 'Cy Me', is_me: true },
      ],
      post_count: 2,
      newest_is_me: false,
      newest_author_name: 'Ann Friend',
      newest_text: 'hers',
      newest_media: 'photo',
      unread: true,
    });
  });
});

describe('create_place_from_pin', () => {
  it('makes a place of the trimmed label and refuses what no place can be', async () => {
    const me = await seedPerson({ realName: 'Di Pin' });
    const supabase = await clientFor(me);
    const { data, error } = await supabase.rpc('create_place_from_pin', {
      p_lat: 40.71,
      p_lng: -74.01,
      p_label: '  Our bench  ',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({
      display: 'Our bench',
      lat: 40.71,
      lng: -74.01,
      created_by: me.id,
    });
    // One reason for refusal in each: a label that is empty once trimmed, a latitude beyond the
    // pole at 90, and a label of 81 characters, which is too long.
    for (const args of [
      { p_lat: 40.71, p_lng: -74.01, p_label: '   ' },
      { p_lat: 91, p_lng: 0, p_label: 'North of north' },
      { p_lat: 40.71, p_lng: -74.01, p_label: 'x'.repeat(81) },
    ]) {
      expect((await supabase.rpc('create_place_from_pin', args)).error).not.toBeNull();
    }
    const anon = await clientFor(null);
    // The position and label are acceptable in themselves, so the refusal comes from the missing
    // session.
    const refused = await anon.rpc('create_place_from_pin', {
      p_lat: 1,
      p_lng: 1,
      p_label: 'x',
    });
    expect(refused.error).not.toBeNull();
  });
});

describe('map tiles', () => {
  it('serves a PNG per tile address without a key, and nothing for a bad address', async () => {
    // The backend's address ends in /p/ and a project name. Tiles live at the server's root and
    // belong to no project, so that ending is cut off.
    const base = backend().url.replace(/\/p\/[^/]+$/, '');
    const tile = await fetch(`${base}/_tiles/15/9650/12320.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await tile.arrayBuffer());
    // A PNG begins with one non-ASCII byte followed by these three letters, which is why the slice
    // starts at 1.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The address reads zoom, column, row. Zoom 1 has two columns, 0 and 1, so column 5 does not
    // exist.
    expect((await fetch(`${base}/_tiles/1/5/0.png`)).status).toBe(404);
    expect((await fetch(`${base}/_tiles/../etc/passwd`)).status).toBe(404);
  });
});
