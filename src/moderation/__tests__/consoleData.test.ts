/*
 * Runs `getReportedContent` against the local test backend as a signed-in administrator and
 * compares what comes back for each kind of target. The target type decides which table is read,
 * and posts and private lines need a second read for the author's name. The backend records table
 * reads in order, so the tests also check which tables were touched, clearing the record just
 * before. The users seeded at the start are shared by all the tests.
 */
import { supabase } from '@/lib/supabase';
import { testBackend } from '../../../local-backend/testing';
import { getReportedContent } from '../consoleData';
import type { ReportRow } from '../types';

const backend = testBackend();
type Seeded = { id: string; pseudonym: string };

let admin: Seeded;
let author: Seeded;
/**
 * The second party: receives the private line, files the report on it and writes the old answer,
 * so a look-up that returned the wrong person would show.
 */
let other: Seeded;

beforeAll(async () => {
  admin = await backend.seed<Seeded>('user', { phone: '+15550440001', admin: true });
  author = await backend.seed<Seeded>('user', { phone: '+15550440002', realName: 'Ola Author' });
  other = await backend.seed<Seeded>('user', { phone: '+15550440003' });
  await backend.signIn(supabase, { user_id: admin.id });
});

afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * The look-up goes by `target_type` and `target_id` alone; the other fields are there to satisfy
 * the type.
 */
const report = (target_type: string, target_id: string): ReportRow => ({
  id: 'r',
  target_type,
  target_id,
  category: 'spam',
  status: 'pending',
  created_at: new Date().toISOString(),
});

/**
 * Well formed but never seeded, so a read with it finds no row instead of being refused as
 * malformed.
 */
const MISSING = '00000000-0000-4000-8000-000000000000';

describe('what a report points at', () => {
  it('finds a post in the posts table and a private line among private lines, with their authors', async () => {
    const post = await backend.seed<{ id: string }>('post', {
      authorId: author.id,
      body: 'the reported post',
      images: ['https://img.example/p.jpg'],
    });
    const line = await backend.seed<{ id: string }>('line', {
      postId: post.id,
      fromId: author.id,
      toId: other.id,
      body: 'the reported line',
      images: ['https://img.example/l.jpg'],
    });
    await backend.seed('report', {
      reporterId: other.id,
      targetType: 'message',
      targetId: line.id,
    });

    expect(await getReportedContent(report('post', post.id))).toEqual({
      body: 'the reported post',
      image_url: 'https://img.example/p.jpg',
      author_id: author.id,
      pseudonym: author.pseudonym,
      users: { pseudonym: author.pseudonym },
    });
    // The author of a private line is its sender, not the recipient. Its picture is the first
    // entry of `image_urls`, while a post has a single `image_url`.
    expect(await getReportedContent(report('message', line.id))).toEqual({
      body: 'the reported line',
      image_url: 'https://img.example/l.jpg',
      author_id: author.id,
      pseudonym: author.pseudonym,
      users: { pseudonym: author.pseudonym },
    });
  });

  it('reads a profile from its user, and the older tables only for the legacy types', async () => {
    const [question] = await backend.insertRows<{ id: string }>('questions', [
      { author_id: author.id, body: 'an old question' },
    ]);
    const [answer] = await backend.insertRows<{ id: string }>('answers', [
      { author_id: other.id, question_id: question.id, body: 'an old answer' },
    ]);
    // A profile has no text of its own, so `body` is null, and the target is its own author.
    expect(await getReportedContent(report('profile', author.id))).toEqual({
      body: null,
      pseudonym: author.pseudonym,
      author_id: author.id,
      users: { pseudonym: author.pseudonym },
    });
    // A loose match, because the legacy look-ups hand back the joined row as it was read, without
    // a `pseudonym` at the top level.
    expect(await getReportedContent(report('question', question.id))).toMatchObject({
      body: 'an old question',
      author_id: author.id,
      users: { pseudonym: author.pseudonym },
    });
    expect(await getReportedContent(report('reply', answer.id))).toMatchObject({
      body: 'an old answer',
      author_id: other.id,
      users: { pseudonym: other.pseudonym },
    });
    // A post id is no question: the post is never looked for there.
    await backend.clearCalls();
    const post = await backend.seed<{ id: string }>('post', { authorId: author.id, body: 'x' });
    await getReportedContent(report('post', post.id));
    const tables = (await backend.calls({ kind: 'table' })).map((c) => c.name);
    // The order is fixed: the author's ID is known only once the message row has been read.
    // Seeding the post after the clear adds no table call of its own.
    expect(tables).toEqual(['messages', 'users']);
  });

  // With no row there is no author to name, so a missing post or line stops after its first read.
  it.each([
    ['post', 'messages'],
    ['message', 'dm_messages'],
    ['profile', 'users'],
  ])('a missing %s yields nothing, after one read of %s', async (type, table) => {
    await backend.clearCalls();
    expect(await getReportedContent(report(type, MISSING))).toBeNull();
    const tables = (await backend.calls({ kind: 'table' })).map((c) => c.name);
    expect(tables).toEqual([table]);
  });

  // The post does exist here, so the null comes from the refused read. A caller cannot tell it
  // from a target that is gone.
  it('a failed read yields nothing', async () => {
    const post = await backend.seed<{ id: string }>('post', { authorId: author.id });
    await backend.failNext('table', 'messages', { status: 500, message: 'down' });
    expect(await getReportedContent(report('post', post.id))).toBeNull();
  });
});
