/// <reference types="jest" />
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { seeder } from '../seeder';
import { startServer, type RunningServer } from '../server';
import { newProject, type ControlClient } from '../testing';

/**
 * Both worlds live on this one server as separate projects, so their measurements run against the
 * same process.
 */
let server: RunningServer;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the address is
  // read back from server.url.
  server = await startServer({ port: 0, mode: 'test', quiet: true });
});
afterAll(async () => {
  for (const c of clients) c.auth.stopAutoRefresh();
  await server.close();
});

const HOUR = 3_600_000;
let phones = 0;
/**
 * The counter at the end keeps numbers distinct within a run even when two are made in the same
 * millisecond. With the clock at 42 ms past the second, the first call gives +15550420001.
 */
const phone = () =>
  `+1555${String(Date.now() % 1000).padStart(3, '0')}${String(++phones).padStart(4, '0')}`;

/**
 * The same caller with the same friends, posts and lines, in a world with `strangers` other
 * people around them, each with ten posts and ten private lines among themselves.
 */
async function worldWith(strangers: number) {
  // Each call opens a project of its own, so the strangers of one world are not rows in the other.
  const control: ControlClient = newProject(server.url);
  const seed = seeder(control);
  const me = await seed.user({ phone: phone(), realName: 'Me' });
  const ana = await seed.user({ phone: phone(), realName: 'Ana' });
  const ben = await seed.user({ phone: phone(), realName: 'Ben' });
  await seed.friends({ a: me.id!, b: ana.id! });
  await seed.friends({ a: me.id!, b: ben.id! });
  const ids: string[] = [];
  // Me, Ana and Ben write two posts each, from 0 to 50 minutes old. Index 1 is Ana's and is the
  // poll, which gives the poll read something to find.
  for (const [i, author] of [me, ana, ben, ana, ben, me].entries()) {
    const post = await seed.post({
      authorId: author.id!,
      body: `hello ${i}`,
      kind: i === 1 ? 'poll' : 'post',
      minutesAgo: 10 * i,
    });
    ids.push(post.id as string);
  }
  const lines: string[] = [];
  for (let i = 0; i < 3; i++) {
    const line = await seed.line({
      postId: ids[1],
      fromId: me.id!,
      toId: ana.id!,
      body: `line ${i}`,
    });
    lines.push(line.id as string);
  }

  // Ids are made here rather than by the backend, so posts, conversations and friendships can
  // refer to them without reading rows back.
  const people = Array.from({ length: strangers }, () => ({
    id: randomUUID(),
    auth_id: randomUUID(),
  }));
  await control.insertRows(
    'users',
    people.map((p, i) => ({ ...p, pseudonym: `stranger${i}` })),
  );
  // Stranger i's post j is i * 10 + j hours old, so no two share an hour: post 3 of stranger 2 is
  // 23 hours old.
  const posts = people.flatMap((p, i) =>
    Array.from({ length: 10 }, (_, j) => ({
      id: randomUUID(),
      user_id: p.id,
      body: `hello from ${i}`,
      created_at: new Date(Date.now() - (i * 10 + j) * HOUR).toISOString(),
    })),
  );
  await control.insertRows('messages', posts);
  // Each post gets one conversation between its author and the next stranger. Post 37 belongs to
  // stranger 3 and pairs with stranger 4; the modulo sends the last stranger's posts back to
  // stranger 0.
  const conversations = posts.map((post, i) => ({
    id: randomUUID(),
    post_id: post.id,
    user_a: post.user_id,
    user_b: people[(Math.floor(i / 10) + 1) % people.length].id,
  }));
  await control.insertRows('conversations', conversations);
  await control.insertRows(
    'dm_messages',
    conversations.map((c) => ({
      conversation_id: c.id,
      post_id: c.post_id,
      sender_id: c.user_b,
      recipient_id: c.user_a,
      body: 'hello there',
    })),
  );
  // The strangers form a ring of friendships among themselves that leaves out the caller, Ana and
  // Ben. None of these rows should therefore matter to the caller's reads.
  await control.insertRows(
    'friendships',
    people.map((p, i) => ({ user_id: p.id, friend_id: people[(i + 1) % people.length].id })),
  );

  const client = createClient(control.url, control.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  clients.push(client);
  await control.signIn(client, { user_id: me.id! });
  const project = server.project(new URL(control.url).pathname.split('/')[2]);
  return { client, project, me: me.id!, ana: ana.id!, ids, lines };
}

type World = Awaited<ReturnType<typeof worldWith>>;

/** Every read a lens page, its enrichments and the people home make. */
async function readEverything({ client, me, ana, ids, lines }: World): Promise<void> {
  // The order of this list matters: the checks below pick the feed and the roster out by position,
  // 0 and 4.
  const answers = await Promise.all([
    client.rpc('get_friends_feed', { p_limit: 30, p_offset: 0 }),
    client.rpc('get_user_messages', { p_user_id: me, p_limit: 30, p_offset: 0 }),
    client.rpc('get_friend_posts', { p_author_id: ana, p_limit: 30, p_offset: 0 }),
    client.rpc('search_friend_posts', { p_q: 'hello' }),
    client.rpc('get_my_roster', {}),
    client.rpc('list_my_friends'),
    client.rpc('get_poll_data', { p_message_ids: ids }),
    client.rpc('get_attach_data', { p_message_ids: ids }),
    client.rpc('get_my_imin_counts', { p_message_ids: ids }),
    client.rpc('get_post_answer_signals_v7', { p_tip_ids: ids }),
    client.from('messages').select('id, image_urls').in('id', ids),
    client.from('reactions').select('post_id, user_id, emoji').in('post_id', ids),
    client.from('dm_messages').select('id, edited_at').in('id', lines),
  ]);
  // The client returns errors as values instead of throwing. Without this check a failing call
  // would touch few rows and pass for a cheap one.
  for (const a of answers) expect(a.error).toBeNull();
  expect(answers[0].data).toHaveLength(6);
  expect(answers[4].data).toHaveLength(3);
}

/** How many stored rows the calls were handed, whole tables and index look-ups alike. */
async function rowsTouched(world: World): Promise<number> {
  const db = world.project.db;
  let touched = 0;
  // Wraps a table method so the length of each result is added to the total; a row handed out by
  // two calls counts twice. The method is called without its object, so it must not rely on
  // `this`.
  const count = <F extends (...args: never[]) => readonly unknown[]>(fn: F): F =>
    ((...args: Parameters<F>) => {
      const out = fn(...args);
      touched += out.length;
      return out;
    }) as F;
  // The real methods are taken before the spies go in. Read afterwards, they would be the spies
  // themselves, and the wrapper would call itself without end.
  const [rows, where, candidates] = [db.rows, db.where, db.candidates];
  const spies = [
    jest.spyOn(db, 'rows').mockImplementation(count(rows)),
    jest.spyOn(db, 'where').mockImplementation(count(where)),
    jest.spyOn(db, 'candidates').mockImplementation(count(candidates)),
  ];
  try {
    await readEverything(world);
  } finally {
    // Runs even when a read fails, so the project's methods are not left counting.
    for (const s of spies) s.mockRestore();
  }
  return touched;
}

describe('what a read costs', () => {
  it('follows the rows the caller can see, not the size of the world', async () => {
    const small = await worldWith(20);
    const large = await worldWith(400);
    // Indexes are built on first use; measure the calls as they run from then on.
    await readEverything(small);
    await readEverything(large);
    // One full pass over the messages would hand out at least 206 rows in the small world and 4006
    // in the large one. The exact equality below therefore fails if even one call scans, while the
    // limit of 500 keeps the shared cost itself low.
    const inSmall = await rowsTouched(small);
    const inLarge = await rowsTouched(large);
    expect(inSmall).toBeLessThan(500);
    expect(inLarge).toBe(inSmall);
  });
});
