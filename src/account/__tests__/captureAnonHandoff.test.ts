/*
 * Checks that the hand-off captured for an anonymous user counts live top-level posts, leaves out
 * deleted posts and replies, and gives no count when nothing is left to move.
 */
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { testBackend } from '../../../local-backend/testing';
import { captureAnonHandoff } from '../signIn';

jest.mock('@/platform/errorReporter');

const backend = testBackend();

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

type Post = { deleted?: boolean; reply?: boolean };

it.each<[string, Post[], number | null]>([
  ['live top-level posts', [{}, {}], 2],
  ['a deleted post beside a live one', [{}, { deleted: true }], 1],
  ['only deleted posts', [{ deleted: true }, { deleted: true }], null],
  ['a post and a reply to it', [{}, { reply: true }], 1],
])('offers to move what the move takes: %s', async (_, posts, count) => {
  const anon = await backend.seed<{ id: string; pseudonym: string }>('user', {});
  await backend.signIn(supabase, { user_id: anon.id });
  clearUserCache();
  setUserCache({ userId: anon.id, pseudonym: anon.pseudonym });
  // Remembers the id of the first row for replies to point at, so a reply has to come after a post
  // in its list.
  let first: string | undefined;
  for (const [i, post] of posts.entries()) {
    const row = await backend.seed<{ id: string }>('post', {
      authorId: anon.id,
      body: `post ${i}`,
      deleted: post.deleted,
      replyToId: post.reply ? first : undefined,
    });
    first ??= row.id;
  }

  const handoff = await captureAnonHandoff();
  // A missing hand-off becomes null here, while a count of 0 would stay 0 and fail the row.
  expect(handoff?.count ?? null).toBe(count);
});
