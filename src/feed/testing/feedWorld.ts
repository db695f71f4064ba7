/*
 * Sets up test data for the feed in the local backend. feedWorld seeds two befriended users, signs
 * the app's shared client in as the first and returns a `post` helper; seedEveryKind then uses
 * that helper to fill the feed with one post of each kind. The client and the user cache are
 * shared, so a later feedWorld call points both at its own new user.
 */
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { testBackend, type ControlClient } from '../../../local-backend/testing';

type Seeded = { id: string };

export type FeedWorld = {
  backend: ControlClient;
  me: string;
  friend: string;
  /** Seeds a post by `authorId` (default the friend) and gives its id. */
  post: (fields?: Record<string, unknown>) => Promise<string>;
};

/**
 * Counts the worlds made in this module, so each call gets its own pair of phone numbers: the
 * first ends in 0001, the second in 0002.
 */
let counter = 0;

/**
 * Two friends on this test file's project, the backend client signed in as
 * the first and the user cache pointing at them.
 */
export async function feedWorld(): Promise<FeedWorld> {
  const backend = testBackend();
  counter += 1;
  const me = await backend.seed<Seeded>('user', {
    phone: `+1555010${String(counter).padStart(4, '0')}`,
    realName: 'Mia Me',
  });
  const friend = await backend.seed<Seeded>('user', {
    phone: `+1555020${String(counter).padStart(4, '0')}`,
    realName: 'Ann Lee',
  });
  await backend.seed('friends', { a: me.id, b: friend.id });
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  let minutes = 10000;
  const post = async (fields: Record<string, unknown> = {}) => {
    // Each post is one minute newer than the one before, 9999 minutes ago and then 9998, which
    // keeps the feed's order equal to the seeding order. Passing `minutesAgo` or another default
    // in `fields` overrides it.
    minutes -= 1;
    const row = await backend.seed<Seeded>('post', {
      authorId: friend.id,
      minutesAgo: minutes,
      body: `post ${minutes}`,
      ...fields,
    });
    return row.id;
  };
  return { backend, me: me.id, friend: friend.id, post };
}

/** One post of every kind by the friend, oldest first, plus a deleted one. */
export async function seedEveryKind(world: FeedWorld): Promise<Record<string, string>> {
  const { backend, post, me } = world;
  const place = await backend.seed<Seeded>('place', { display: 'Cafe Nero' });
  // The awaits run one after another from top to bottom, so the order of the keys sets the age of
  // the posts. Seeding them in parallel would lose that guarantee.
  return {
    post: await post({
      kind: 'post',
      people: [me],
      attachments: [{ kind: 'link', title: 'A link', url: 'https://x.example' }],
    }),
    photos: await post({ kind: 'photos', editedAt: new Date().toISOString() }),
    clip: await post({ kind: 'clip', images: ['https://img.example/thumb.jpg'] }),
    trip: await post({
      kind: 'trip',
      placeId: place.id,
      tripStart: '2025-06-03',
      tripEnd: '2025-06-07',
    }),
    letsgo: await post({ kind: 'letsgo', placeId: place.id }),
    review: await post({ kind: 'review', rating: 5, subject: 'The flat white' }),
    poll: await post({ kind: 'poll', body: 'Which?', options: ['Tea', 'Coffee'] }),
    custom: await post({
      kind: 'custom',
      typeName: 'GEAR',
      typeSpec: { slots: [{ type: 'words', label: 'ITEM' }], lead: 0 },
      slots: [{ i: 0, text: 'Tent' }],
    }),
    deleted: await post({ kind: 'post', deleted: true }),
  };
}
