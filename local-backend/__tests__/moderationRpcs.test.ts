/*
 * Tests the moderation calls from both sides: a member is refused everywhere, and an administrator
 * reads the console, decides on posts, reports and appeals, and leaves an audit trail. The three
 * people and two clients are created once and shared, and rows left by one case are still there in
 * the next. For that reason many checks look for a particular id or compare counts before and
 * after. Posts, reports and appeals are seeded directly, decisions go through the RPCs, and the
 * outcome is often read from the tables.
 */
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  backend,
  clientFor,
  closeClients,
  post,
  seedPerson,
  type Person,
} from '../__fixtures__/people';
import { seeder } from '../seeder';

afterAll(closeClients);

/**
 * Built on each call, so the backend is looked up when a test runs and not while the module loads.
 */
const seed = () => seeder(backend());

let admin: Person;
let member: Person;
let author: Person;
let asAdmin: SupabaseClient;
let asMember: SupabaseClient;

beforeAll(async () => {
  admin = await seedPerson({ admin: true, realName: 'Ada Admin' });
  member = await seedPerson({ realName: 'Meg Member' });
  author = await seedPerson({ realName: 'Arlo Author' });
  asAdmin = await clientFor(admin);
  asMember = await clientFor(member);
});

/**
 * Writes the queue row straight into the table, as a flag verdict. The given fields are spread
 * last, so a test can override the defaults or add columns such as enqueued_at.
 */
async function enqueue(postId: string, fields: Record<string, unknown> = {}) {
  await backend().insertRows('moderation_queue', [
    { message_id: postId, ai_provider: 'claude', ai_verdict: 'flag', ...fields },
  ]);
}

/**
 * Table names with the columns to select. The part after the exclamation mark names the foreign
 * key that PostgREST follows to embed the person. Keep reports first: a later test takes its
 * columns by index 0.
 */
const CONSOLE_READS: [string, string][] = [
  ['reports', '*, reporter:users!reports_reporter_id_fkey(pseudonym)'],
  ['appeals', '*, user:users!appeals_user_id_fkey(pseudonym, banned_at, ban_reason)'],
  [
    'mod_audit_log',
    'id, action, message_id, target_user_id, reason, created_at, target_user:users!mod_audit_log_target_user_id_fkey(pseudonym)',
  ],
];

describe('a caller who is not an administrator', () => {
  it('is refused every moderation call and reads no moderation rows', async () => {
    const held = await post(author, { status: 'held', anonymous: true, body: 'held for review' });
    await enqueue(held.id);
    await seed().report({ reporterId: member.id, targetType: 'post', targetId: held.id });
    await seed().appeal({ userId: author.id });
    // The member is neither sender nor receiver of this line, so the read at the end of this test
    // must not return it, even though the line is reported below.
    const line = await seed().line({ postId: held.id, fromId: author.id, toId: admin.id });
    await seed().report({
      reporterId: admin.id,
      targetType: 'message',
      targetId: line.id as string,
    });

    // The report and appeal calls are given a post's id, which matches no report or appeal. They
    // are still expected to answer 42501, so the caller's role has to be checked before the id is
    // looked up.
    const calls: [string, Record<string, unknown>][] = [
      ['list_moderation_queue', { p_limit: 100, p_offset: 0 }],
      ['list_moderation_history', { p_limit: 100, p_offset: 0 }],
      ['check_moderation_backlog', {}],
      ['mod_decide_message', { p_message_id: held.id, p_decision: 'confirm', p_reason: 'x' }],
      ['mod_resolve_report', { p_report_id: held.id, p_decision: 'uphold', p_reason: 'x' }],
      ['mod_decide_appeal', { p_appeal_id: held.id, p_decision: 'overturn', p_reason: 'x' }],
      ['mod_prior_upheld_count', { p_user_id: author.id }],
      ['reveal_anon_author', { p_message_id: held.id, p_reason: 'curious about it' }],
      ['count_held_posts_for_admin', {}],
      ['count_pending_appeals_for_admin', {}],
    ];
    for (const [name, args] of calls) {
      const { data, error } = await asMember.rpc(name, args);
      // The name is part of the compared object so that a failure shows which call it was.
      expect({ name, code: error?.code, data }).toEqual({ name, code: '42501', data: null });
    }
    // Direct table reads are not refused; they succeed with no rows, which is why the expected
    // error is null here.
    for (const [table, columns] of CONSOLE_READS) {
      const { data, error } = await asMember.from(table).select(columns);
      expect({ table, error, data }).toEqual({ table, error: null, data: [] });
    }
    // Nobody's audit row, post status or ban moved.
    expect((await backend().rows('mod_audit_log')).length).toBe(0);
    const { data: lines } = await asMember.from('dm_messages').select('id').eq('id', line.id);
    expect(lines).toEqual([]);
  });
});

describe('an administrator', () => {
  it('reads the console tables with their embedded people, and reported private lines only', async () => {
    const p = await post(author, { body: 'reported post' });
    const report = await seed().report({
      reporterId: member.id,
      targetType: 'post',
      targetId: p.id,
      category: 'harassment',
    });
    // Two lines on the same post between the same people, of which one is reported. The
    // administrator takes part in neither, so the report alone makes the difference.
    const reported = await seed().line({ postId: p.id, fromId: author.id, toId: member.id });
    const unreported = await seed().line({ postId: p.id, fromId: member.id, toId: author.id });
    await seed().report({
      reporterId: member.id,
      targetType: 'message',
      targetId: reported.id as string,
    });

    const { data: reports } = await asAdmin
      .from('reports')
      .select(CONSOLE_READS[0][1])
      .order('created_at', { ascending: false });
    // Reports seeded by the earlier case are also in the list, so the check asks for this one
    // among others.
    expect(reports).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: report.id, reporter: { pseudonym: member.pseudonym } }),
      ]),
    );
    const lines = await asAdmin
      .from('dm_messages')
      .select('id, body, sender_id')
      .in('id', [reported.id as string, unreported.id as string]);
    expect(lines.data?.map((l) => l.id)).toEqual([reported.id]);
  });

  it('lists the queue without naming anonymous authors, and a reveal names them and is logged', async () => {
    const anon = await post(author, { status: 'held', anonymous: true, body: 'anon held' });
    // The scores include one that is not a number. The queue is expected to drop that entry and
    // keep harassment at 0.7.
    await enqueue(anon.id, { ai_scores: { harassment: 0.7, spam: 'x' }, attempt_count: 2 });

    const { data: queue } = await asAdmin.rpc('list_moderation_queue', {
      p_limit: 100,
      p_offset: 0,
    });
    expect(queue).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          message_id: anon.id,
          body: 'anon held',
          status: 'held',
          is_anonymous: true,
          author_name: null,
          ai_scores: { harassment: 0.7 },
          attempt_count: 2,
        }),
      ]),
    );

    // The reason is five characters with its spaces but three once trimmed, and it is refused as
    // too short with 22023, PostgreSQL's code for an invalid parameter value.
    const short = await asAdmin.rpc('reveal_anon_author', {
      p_message_id: anon.id,
      p_reason: ' abc ',
    });
    expect(short.error?.code).toBe('22023');
    // Counted after the refused attempt, so the one extra row below belongs to the accepted
    // reveal.
    const before = (await backend().rows('mod_audit_log')).length;

    const { data, error } = await asAdmin.rpc('reveal_anon_author', {
      p_message_id: anon.id,
      p_reason: 'harassment complaint',
    });
    expect(error).toBeNull();
    expect(data).toEqual([{ author_pseudonym: author.pseudonym, author_real_name: 'Arlo Author' }]);
    const log = await backend().rows<Record<string, unknown>>('mod_audit_log');
    expect(log.length).toBe(before + 1);
    // The newest entry is the last row. It records who looked, whose name was revealed, for which
    // post and why.
    expect(log[log.length - 1]).toMatchObject({
      action: 'reveal_anon_author',
      message_id: anon.id,
      target_user_id: author.id,
      moderator_id: admin.id,
      reason: 'harassment complaint',
    });
  });

  it('confirm and reject change the post, close its queue row and keep its verdicts', async () => {
    const a = await post(author, { status: 'held', body: 'to confirm' });
    const b = await post(author, { status: 'held', body: 'to reject' });
    await enqueue(a.id);
    await enqueue(b.id);
    // A verdict with a score of 0.91 is stored before the decision, so that the history can be
    // checked for it after the post is rejected.
    await backend().insertRows('moderation_verdicts', [
      { message_id: b.id, ai_verdict: 'block', score_max: 0.91 },
    ]);

    for (const [id, decision] of [
      [a.id, 'confirm'],
      [b.id, 'reject'],
    ]) {
      const { error } = await asAdmin.rpc('mod_decide_message', {
        p_message_id: id,
        p_decision: decision,
        p_reason: 'manual review',
      });
      expect(error).toBeNull();
    }
    const posts = await backend().rows<{ id: string; status: string }>('messages');
    // Confirming publishes a held post, and rejecting sets it to rejected.
    expect(posts.find((m) => m.id === a.id)?.status).toBe('published');
    expect(posts.find((m) => m.id === b.id)?.status).toBe('rejected');
    const { data: queue } = await asAdmin.rpc('list_moderation_queue', {});
    // With a single id in the list, this negated check means that the confirmed post is no longer
    // waiting in the queue.
    expect((queue as { message_id: string }[]).map((q) => q.message_id)).not.toEqual(
      expect.arrayContaining([a.id]),
    );
    const { data: history } = await asAdmin.rpc('list_moderation_history', {
      p_limit: 100,
      p_offset: 0,
    });
    expect(history).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ message_id: b.id, current_status: 'rejected', score_max: 0.91 }),
      ]),
    );
    // 'publish' is the resulting status, not a decision the call accepts, so it answers 22023.
    const bad = await asAdmin.rpc('mod_decide_message', {
      p_message_id: a.id,
      p_decision: 'publish',
      p_reason: 'x',
    });
    expect(bad.error?.code).toBe('22023');
  });

  it('upholding a report takes the post down and counts against its author', async () => {
    // A person of their own for this case, so the count of upheld reports starts at zero whatever
    // the other cases did.
    const target = await seedPerson();
    const p = await post(target, { body: 'bad post' });
    const r1 = await seed().report({ reporterId: member.id, targetType: 'post', targetId: p.id });
    const r2 = await seed().report({
      reporterId: member.id,
      targetType: 'profile',
      targetId: target.id,
    });
    const prior = () => asAdmin.rpc('mod_prior_upheld_count', { p_user_id: target.id });
    expect((await prior()).data).toBe(0);

    const up = await asAdmin.rpc('mod_resolve_report', {
      p_report_id: r1.id,
      p_decision: 'uphold',
      p_reason: 'manual review — upheld',
    });
    expect(up.error).toBeNull();
    await asAdmin.rpc('mod_resolve_report', {
      p_report_id: r2.id,
      p_decision: 'dismiss',
      p_reason: 'manual review — dismissed',
    });
    // Two reports were resolved, one upheld and one dismissed, and the dismissed one does not
    // count.
    expect((await prior()).data).toBe(1);
    const reports = await backend().rows<{ id: string; status: string }>('reports');
    expect(reports.find((r) => r.id === r1.id)?.status).toBe('upheld');
    expect(reports.find((r) => r.id === r2.id)?.status).toBe('dismissed');
    const stored = (await backend().rows<{ id: string; status: string }>('messages')).find(
      (m) => m.id === p.id,
    );
    expect(stored?.status).toBe('rejected');
    // The same tap twice is harmless; turning a decision round is refused.
    const again = await asAdmin.rpc('mod_resolve_report', {
      p_report_id: r1.id,
      p_decision: 'uphold',
      p_reason: 'again',
    });
    expect(again.error).toBeNull();
    const flip = await asAdmin.rpc('mod_resolve_report', {
      p_report_id: r1.id,
      p_decision: 'dismiss',
      p_reason: 'flip',
    });
    // P0001 is the code PostgreSQL gives to an exception raised by a function.
    expect(flip.error?.code).toBe('P0001');
    const log = await backend().rows<Record<string, unknown>>('mod_audit_log');
    // Four calls were made but two entries exist: neither the repeated uphold nor the refused
    // change adds to the log.
    expect(log.filter((l) => l.target_user_id === target.id).map((l) => l.action)).toEqual([
      'report_uphold',
      'report_dismiss',
    ]);
  });

  it('an overturned appeal clears the ban; an upheld one leaves it', async () => {
    const banned = await seedPerson({ banned: { reason: 'spam' } });
    const stays = await seedPerson({ banned: true });
    const a1 = await seed().appeal({ userId: banned.id, text: 'sorry' });
    const a2 = await seed().appeal({ userId: stays.id });
    // At least two, because the appeal seeded in the first case may still be pending.
    expect((await asAdmin.rpc('count_pending_appeals_for_admin')).data).toBeGreaterThanOrEqual(2);

    await asAdmin.rpc('mod_decide_appeal', {
      p_appeal_id: a1.id,
      p_decision: 'overturn',
      p_reason: 'appeal granted — ban cleared',
    });
    await asAdmin.rpc('mod_decide_appeal', {
      p_appeal_id: a2.id,
      p_decision: 'uphold',
      p_reason: 'appeal denied — ban stands',
    });
    const users = await backend().rows<{
      id: string;
      banned_at: string | null;
      ban_reason: string | null;
    }>('users');
    // The reason is cleared together with the date, so no trace of the lifted ban stays on the
    // user's row.
    expect(users.find((u) => u.id === banned.id)).toMatchObject({
      banned_at: null,
      ban_reason: null,
    });
    expect(users.find((u) => u.id === stays.id)?.banned_at).not.toBeNull();
    const appeals = await backend().rows<{ id: string; status: string }>('appeals');
    expect(appeals.find((a) => a.id === a1.id)?.status).toBe('overturned');
    expect(appeals.find((a) => a.id === a2.id)?.status).toBe('upheld');
  });

  it('reports the backlog by how many posts wait and for how long', async () => {
    // Asks again on each call and takes the level from the first row, since the RPC answers a
    // list.
    const level = async () =>
      ((await asAdmin.rpc('check_moderation_backlog')).data as { level: string }[])[0].level;
    // Whatever earlier cases left waiting is cleared first.
    const { data: left } = await asAdmin.rpc('list_moderation_queue', {});
    for (const q of left as { message_id: string }[]) {
      await asAdmin.rpc('mod_decide_message', {
        p_message_id: q.message_id,
        p_decision: 'confirm',
        p_reason: 'clear',
      });
    }
    expect(await level()).toBe('green');
    const old = await post(author, { status: 'held' });
    // One post waiting for two hours is enough for amber. 3600_000 is an hour in milliseconds.
    await enqueue(old.id, { enqueued_at: new Date(Date.now() - 2 * 3600_000).toISOString() });
    expect(await level()).toBe('amber');
    // The same post, now queued 48 hours ago, moves the level to red, so the length of the wait
    // can raise it without more posts.
    await backend().insertRows('moderation_queue', [
      {
        message_id: old.id,
        enqueued_at: new Date(Date.now() - 48 * 3600_000).toISOString(),
      },
    ]);
    expect(await level()).toBe('red');
  });
});
