/*
 * Fills one world with thousands of posts and compares the paged lists with an answer computed
 * here in plain code. The posts are generated once before all tests and kept in memory, where a
 * filter and a sort state which ones the caller should see and in what order. Later tests write to
 * the same backend without updating that memory, so the tests depend on their order. The last one
 * reads the stored rows back instead.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  backend,
  clientFor,
  closeClients,
  friends,
  seedPerson,
  type Person,
} from '../__fixtures__/people';

afterAll(closeClients);

/**
 * The columns that decide whether and where a post shows. Rows of this shape are both inserted
 * into the backend and judged by the helpers below.
 */
type Seeded = {
  id: string;
  user_id: string;
  created_at: string;
  status: string;
  is_anonymous: boolean;
  reply_to_id: string | null;
  deleted_by_author_at: string | null;
  image_url: string | null;
};

/**
 * A fixed newest moment. Generated posts are dated at or before it, so anything stamped later
 * sorts above them.
 */
const BASE = Date.parse('2026-06-01T12:00:00.000Z');
let me: Person;
let ann: Person;
let bo: Person;
let cy: Person;
let muted: Person;
let blocked: Person;
let stranger: Person;
let client: SupabaseClient;
const seeded: Seeded[] = [];

/** A deterministic spread of times with ties, so the id has to break some. */
function postsFor(author: Person, count: number, salt: number): Seeded[] {
  const out: Seeded[] = [];
  for (let i = 0; i < count; i++) {
    // 7919 shares no factor with 5000, so an author's posts, at most 2000 here, get distinct
    // values of k. Halving then puts neighbours on the same minute: 10 and 11 both land five
    // minutes before the base time.
    const k = (i * 7919 + salt * 104729) % 5000;
    // Within any 20 posts in a row each roll from 0 to 19 comes up once. So one in twenty is held,
    // one anonymous and one deleted, and five in twenty have an image.
    const roll = (i * 31 + salt) % 20;
    out.push({
      id: randomUUID(),
      user_id: author.id,
      created_at: new Date(BASE - Math.floor(k / 2) * 60_000).toISOString(),
      status: roll === 3 ? 'held' : 'published',
      is_anonymous: roll === 5,
      reply_to_id: null,
      deleted_by_author_at: roll === 7 ? new Date(BASE).toISOString() : null,
      image_url: roll % 4 === 1 ? 'https://img.example/p.jpg' : null,
    });
  }
  // Replies hang on the author's first posts and never show in a list.
  for (let i = 0; i < count / 10; i++) {
    // A reply copies its parent's time, author and flags but is forced to published, so a held
    // parent does not become a second reason for hiding it.
    out.push({ ...out[i], id: randomUUID(), reply_to_id: out[i].id, status: 'published' });
  }
  return out;
}

/**
 * ISO times in one format sort as text in time order. On equal times the greater id comes first,
 * which is the tie-break the backend has to match for pages to agree.
 */
const byNewest = (a: Seeded, b: Seeded) =>
  a.created_at !== b.created_at ? (a.created_at < b.created_at ? 1 : -1) : a.id < b.id ? 1 : -1;

/**
 * The caller's own posts count even when held or anonymous; other people's must be published and
 * named. Deleted posts stay in, since the lists show them with their body replaced.
 */
const readable = (p: Seeded) =>
  p.reply_to_id == null && (p.user_id === me.id || (p.status === 'published' && !p.is_anonymous));

/**
 * The filter makes a new array, so sorting it leaves the seeded posts in their original order.
 */
const expected = (authors: Person[], keep: (p: Seeded) => boolean = () => true) =>
  seeded
    .filter((p) => authors.some((a) => a.id === p.user_id) && readable(p) && keep(p))
    .sort(byNewest)
    .map((p) => p.id);

async function pageThrough(name: string, args: Record<string, unknown>, limit: number) {
  const ids: string[] = [];
  // A page shorter than the limit is the last one. When the total is an exact multiple of the
  // limit, one more empty page ends the walk. Rows are collected without removing repeats, so a
  // post served on two pages fails the comparison.
  for (let offset = 0; ; offset += limit) {
    const { data, error } = await client.rpc(name, { ...args, p_limit: limit, p_offset: offset });
    expect(error).toBeNull();
    const rows = data as { id: string }[];
    ids.push(...rows.map((r) => r.id));
    if (rows.length < limit) return ids;
  }
}

beforeAll(async () => {
  [me, ann, bo, cy, muted, blocked, stranger] = await Promise.all(
    Array.from({ length: 7 }, () => seedPerson()),
  );
  // The muted and the blocked person are friends as well, so nothing but the mute or the block can
  // keep their posts out. The stranger is the one without a friendship.
  for (const friend of [ann, bo, cy, muted, blocked]) await friends(me, friend);
  await backend().insertRows('mutes', [{ user_id: me.id, muted_id: muted.id }]);
  await backend().insertRows('blocks', [{ blocker_id: me.id, blocked_id: blocked.id }]);
  const authors: [Person, number][] = [
    [me, 120],
    [ann, 2000],
    [bo, 1500],
    [cy, 60],
    [muted, 300],
    [blocked, 300],
    [stranger, 300],
  ];
  // The position plus one serves as salt, which gives each author a different spread of times and
  // rolls. An author's posts are pushed before the replies to them, so a parent is never inserted
  // after its reply.
  authors.forEach(([author, count], salt) => seeded.push(...postsFor(author, count, salt + 1)));
  // 4580 posts and 458 replies make 5038 rows, sent as two batches of 2000 and one of 1038.
  for (let i = 0; i < seeded.length; i += 2000) {
    await backend().insertRows('messages', seeded.slice(i, i + 2000));
  }
  client = await clientFor(me);
}, 120_000);

describe('pages of a dense world', () => {
  it.each([30, 7, 200])(
    'the friends’ feed walked %i at a time is every readable post, newest first, once',
    async (limit) => {
      // The four authors have 3324 readable posts: 120 of the caller's, 1800 of Ann's, 1350 of
      // Bo's and 54 of Cy's. The lower bound guards against a comparison of two nearly empty
      // lists.
      const want = expected([me, ann, bo, cy]);
      expect(want.length).toBeGreaterThan(3000);
      expect(await pageThrough('get_friends_feed', {}, limit)).toEqual(want);
    },
  );

  it('a person page and one’s own posts page newest first, each from any offset', async () => {
    expect(await pageThrough('get_friend_posts', { p_author_id: ann.id }, 30)).toEqual(
      expected([ann]),
    );
    expect(await pageThrough('get_user_messages', { p_user_id: me.id }, 30)).toEqual(
      expected([me]),
    );
    // Jumps straight to offset 600 without reading earlier pages, so the result cannot depend on a
    // walk that came before.
    const { data } = await client.rpc('get_friend_posts', {
      p_author_id: bo.id,
      p_limit: 30,
      p_offset: 600,
    });
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(expected([bo]).slice(600, 630));
  });

  it('adds a landing post beyond the page, but never one the caller may not read', async () => {
    const annPosts = expected([ann]);
    // Position 1500 of Ann's 1800 readable posts is far outside the first page. It must be added
    // after the 30 regular rows, not take the place of one.
    const old = annPosts[1500];
    const page = await client.rpc('get_friend_posts', {
      p_author_id: ann.id,
      p_limit: 30,
      p_offset: 0,
      p_anchor_id: old,
    });
    expect((page.data as { id: string }[]).map((r) => r.id)).toEqual([
      ...annPosts.slice(0, 30),
      old,
    ]);
    const held = seeded.find((p) => p.user_id === ann.id && p.status === 'held')!;
    const reply = seeded.find((p) => p.user_id === ann.id && p.reply_to_id != null)!;
    // An unreadable anchor leaves the page exactly as it would be without one.
    for (const hidden of [held.id, reply.id]) {
      const { data } = await client.rpc('get_friend_posts', {
        p_author_id: ann.id,
        p_limit: 30,
        p_offset: 0,
        p_anchor_id: hidden,
      });
      expect((data as { id: string }[]).map((r) => r.id)).toEqual(annPosts.slice(0, 30));
    }
  });

  it('a kind page keeps to its kind and leaves deleted posts out', async () => {
    const photos = (p: Seeded) => p.image_url != null && p.deleted_by_author_at == null;
    expect(await pageThrough('get_friend_kind_posts', { p_kind: 'photos' }, 30)).toEqual(
      expected([me, ann, bo, cy], photos),
    );
  });

  it('a roster row shows the newest readable post and counts the unseen ones', async () => {
    const rosterRow = async (person: Person) => {
      const { data } = await client.rpc('get_my_roster', {});
      return (data as { person_id: string; post_id: string; unread_posts: number }[]).find(
        (r) => r.person_id === person.id,
      )!;
    };
    // Unlike the feed, the roster leaves deleted posts out, both for the newest post and for the
    // count: 1350 readable posts of Bo's less 75 deleted ones gives 1275.
    const live = expected([bo], (p) => p.deleted_by_author_at == null);
    expect(await rosterRow(bo)).toMatchObject({ post_id: live[0], unread_posts: live.length });
    // Seen marks on posts the count never held (deleted, held, a reply) take nothing off it.
    const deleted = seeded.find((p) => p.user_id === bo.id && p.deleted_by_author_at != null)!;
    const held = seeded.find((p) => p.user_id === bo.id && p.status === 'held')!;
    const reply = seeded.find((p) => p.user_id === bo.id && p.reply_to_id != null)!;
    // Thirteen marks are stored but ten of them are on counted posts, so the count must fall by
    // exactly 10, to 1265.
    const seenIds = [...live.slice(100, 110), deleted.id, held.id, reply.id];
    await backend().insertRows(
      'post_seen',
      seenIds.map((id) => ({ user_id: me.id, message_id: id })),
    );
    expect(await rosterRow(bo)).toMatchObject({
      post_id: live[0],
      unread_posts: live.length - 10,
    });
  });

  it('a new post, an edit and a deletion show at once', async () => {
    const fresh = await client.rpc('get_friends_feed', { p_limit: 3, p_offset: 0 });
    const top = (fresh.data as { id: string }[])[0].id;
    // The new post is dated after the whole seed, so it must push the former top post to second
    // place.
    const mine = await seedPostNow();
    await client.from('messages').update({ body: 'edited now' }).eq('id', mine);
    const after = await client.rpc('get_friends_feed', { p_limit: 3, p_offset: 0 });
    const rows = after.data as { id: string; body: string }[];
    expect(rows.map((r) => r.id).slice(0, 2)).toEqual([mine, top]);
    expect(rows[0].body).toBe('edited now');
    await client.rpc('soft_delete_message', { p_message_id: mine });
    const gone = await client.rpc('get_friends_feed', { p_limit: 1, p_offset: 0 });
    // Deleting keeps the post in first place and replaces its text; the row does not vanish from
    // the feed.
    expect((gone.data as { id: string; body: string }[])[0]).toMatchObject({
      id: mine,
      body: '[deleted]',
    });
  });
});

describe('kept lists after writes', () => {
  it('after posts, edits, deletions and replies, the pages hold exactly the readable posts', async () => {
    // Read first, so every author's list is kept before the writes.
    await pageThrough('get_friends_feed', {}, 200);
    const annClient = await clientFor(ann);
    const annPosts = expected([ann]);
    const middle = seeded.find((p) => p.id === expected([bo])[900])!;
    // A post dated among the old ones, one dated now, and a reply.
    const wedged = randomUUID();
    // The wedged post takes the exact time of an old one, so it belongs deep inside the list and
    // the id decides which of the two comes first. The reply must not show at all.
    await backend().insertRows('messages', [
      { id: wedged, user_id: bo.id, body: 'wedged', created_at: middle.created_at },
      { id: randomUUID(), user_id: bo.id, body: 'reply', reply_to_id: middle.id },
    ]);
    await backend().insertRows('messages', [{ user_id: bo.id, body: 'fresh from bo' }]);
    // An edit (its trigger stamps the edit time) and a deletion.
    await annClient.from('messages').update({ body: 'edited' }).eq('id', annPosts[10]);
    await annClient.rpc('soft_delete_message', { p_message_id: annPosts[20] });

    // The expected order comes from the stored rows, because the in-memory seed knows nothing of
    // the posts added since, nor of the times the backend gave them.
    const stored = await backend().rows<Seeded & { body: string }>('messages');
    const want = stored
      .filter((p) => [me.id, ann.id, bo.id, cy.id].includes(p.user_id) && readable(p))
      .sort(byNewest);
    const rows: { id: string; body: string }[] = [];
    for (let offset = 0; ; offset += 200) {
      const { data } = await client.rpc('get_friends_feed', { p_limit: 200, p_offset: offset });
      rows.push(...(data as { id: string; body: string }[]));
      if ((data as unknown[]).length < 200) break;
    }
    expect(rows.map((r) => r.id)).toEqual(want.map((p) => p.id));
    const byId = new Map(rows.map((r) => [r.id, r.body]));
    expect(byId.get(annPosts[10])).toBe('edited');
    expect(byId.get(annPosts[20])).toBe('[deleted]');
    expect(byId.get(wedged)).toBe('wedged');
    expect([...byId.values()]).toContain('fresh from bo');
  });
});

/**
 * Dated one minute after the base time, later than every generated post, which puts it at the top
 * of the feed without depending on the real clock.
 */
async function seedPostNow(): Promise<string> {
  const id = randomUUID();
  await backend().insertRows('messages', [
    { id, user_id: me.id, body: 'new', created_at: new Date(BASE + 60_000).toISOString() },
  ]);
  return id;
}
