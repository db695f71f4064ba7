/**
 * The administrators' console: the AI queue and its verdicts, report and appeal decisions, the
 * reveal of an anonymous author. Every call is refused to anyone but an administrator, and every
 * decision writes one row of the moderators' log.
 */
import { PgError } from '../core/types';
import type { CallContext, Db, Row, RpcDef } from '../core/types';
import { postById, requireAdmin, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, intArg, rpc, textArg, uuidArg } from './args';

const MAX_PAGE = 100;
const REASON_MAX = 500;
const REVEAL_REASON_MIN = 5;

/** The backlog bands: how many posts wait, and how long the oldest has waited. */
const BACKLOG_WARN_COUNT = 10;
/**
 * Count and age are judged separately: reaching either limit is enough for the band.
 */
const BACKLOG_RED_COUNT = 50;
const BACKLOG_WARN_AGE_MS = 60 * 60_000;
const BACKLOG_RED_AGE_MS = 24 * 60 * 60_000;

const SCORE_FIELDS = ['harassment', 'hate', 'sexual', 'violence', 'self_harm', 'spam'];

function page(args: Args): { limit: number; offset: number } {
  return {
    limit: intArg(args, 'p_limit', MAX_PAGE, MAX_PAGE),
    offset: intArg(args, 'p_offset', 0, Number.MAX_SAFE_INTEGER),
  };
}

/**
 * Trims before testing, so a reason made only of spaces is refused like a missing one.
 */
function reasonArg(args: Args): string {
  const reason = (textArg(args, 'p_reason', { max: REASON_MAX }) ?? '').trim();
  if (!reason) throw new PgError('22023', 'p_reason is required');
  return reason;
}

function decisionArg(args: Args, allowed: string[]): string {
  const d = textArg(args, 'p_decision', { max: 20 });
  if (!d || !allowed.includes(d)) {
    throw new PgError('22023', `p_decision must be one of ${allowed.join(', ')}`);
  }
  return d;
}

/**
 * Writes the log row for each decision and for a reveal. Callers run it after their checks, so
 * refused calls leave no entry. Ids that do not apply are stored as null.
 */
function audit(
  ctx: CallContext,
  moderator: string,
  row: { action: string; message_id?: unknown; target_user_id?: unknown; reason: string },
): void {
  ctx.db.insert('mod_audit_log', {
    moderator_id: moderator,
    action: row.action,
    message_id: row.message_id ?? null,
    target_user_id: row.target_user_id ?? null,
    reason: row.reason,
    created_at: nowText(ctx),
  });
}

/**
 * Builds a comparator over parsed times rather than raw text; newestFirst only flips the sign.
 */
function byTime(column: string, newestFirst: boolean) {
  return (a: Row, b: Row) => {
    const d = Date.parse(String(a[column])) - Date.parse(String(b[column]));
    return newestFirst ? -d : d;
  };
}

/**
 * Copies only the listed fields, and only finite numbers. For example, { spam: 0.9, hate: "x",
 * other: 1 } becomes { spam: 0.9 }: a bad score is left out, not shown as 0. Input that is not an
 * object gives an empty row.
 */
function scoresOf(raw: unknown): Row {
  const out: Row = {};
  if (!raw || typeof raw !== 'object') return out;
  for (const f of SCORE_FIELDS) {
    const v = (raw as Row)[f];
    if (typeof v === 'number' && Number.isFinite(v)) out[f] = v;
  }
  return out;
}

/** Posts waiting for a moderator: undecided queue rows of posts that still exist, oldest first. */
function waitingQueue(db: Db): { entry: Row; post: Row }[] {
  const out: { entry: Row; post: Row }[] = [];
  // The spread keeps the sort from reordering the stored table. checkBacklog relies on this order
  // when it takes the first element as the oldest.
  for (const entry of [...db.rows('moderation_queue')].sort(byTime('enqueued_at', false))) {
    if (entry.decided_at != null) continue;
    const post = postById(db, entry.message_id);
    // The queue row stays undecided when its post is gone or was deleted by its author; it is
    // merely passed over. The list and the backlog count share this rule and so agree.
    if (!post || post.deleted_by_author_at) continue;
    out.push({ entry, post });
  }
  return out;
}

function listQueue(ctx: CallContext, args: Args) {
  requireAdmin(ctx);
  const { limit, offset } = page(args);
  // Paging comes after the filtering, so offsets count waiting posts and not raw queue rows.
  return waitingQueue(ctx.db)
    .slice(offset, offset + limit)
    .map(({ entry, post }) => {
      const anonymous = post.is_anonymous === true;
      const author = userById(ctx.db, post.user_id);
      return {
        message_id: post.id,
        body: post.body ?? '',
        status: post.status ?? null,
        is_anonymous: anonymous,
        // An anonymous author is named only through the logged reveal.
        author_name: anonymous ? null : ((author?.pseudonym as string | undefined) ?? null),
        ai_provider: entry.ai_provider ?? null,
        ai_verdict: entry.ai_verdict ?? null,
        ai_reason: entry.ai_reason ?? null,
        ai_scores: scoresOf(entry.ai_scores),
        enqueued_at: entry.enqueued_at,
        attempt_count: typeof entry.attempt_count === 'number' ? entry.attempt_count : 0,
      };
    });
}

function listHistory(ctx: CallContext, args: Args) {
  requireAdmin(ctx);
  const { limit, offset } = page(args);
  const out: Row[] = [];
  // Has one entry per verdict, so a post judged twice appears twice, each time with its current
  // status and not the one it had then. Unlike the queue, posts deleted by their author stay
  // listed.
  for (const v of [...ctx.db.rows('moderation_verdicts')].sort(byTime('created_at', true))) {
    const post = postById(ctx.db, v.message_id);
    if (!post) continue;
    out.push({
      message_id: post.id,
      created_at: v.created_at,
      ai_verdict: v.ai_verdict ?? null,
      score_max: typeof v.score_max === 'number' ? v.score_max : null,
      current_status: post.status ?? null,
      is_anonymous: post.is_anonymous === true,
      body: post.body ?? '',
      image_url: post.image_url ?? null,
    });
  }
  // Cut only after verdicts without a post are dropped, so those do not leave short pages.
  return out.slice(offset, offset + limit);
}

function checkBacklog(ctx: CallContext) {
  requireAdmin(ctx);
  const waiting = waitingQueue(ctx.db);
  if (waiting.length === 0) return [{ level: 'green', message: 'The AI queue is clear.' }];
  // The list is not empty here, so waiting[0] exists. With 3 posts and the oldest at 90 minutes,
  // hours is 1, the message reads "3 posts waiting; the oldest for 1h." and the level is amber.
  const oldestMs = ctx.now().getTime() - Date.parse(String(waiting[0].entry.enqueued_at));
  // Rounded down for the message only; the bands below compare exact milliseconds. The floor of 0
  // covers an enqueue time later than now.
  const hours = Math.max(0, Math.floor(oldestMs / 3_600_000));
  const message = `${waiting.length} post${waiting.length === 1 ? '' : 's'} waiting; the oldest for ${
    hours < 1 ? 'under an hour' : `${hours}h`
  }.`;
  // Red is tested first because anything that reaches a red limit also passes the amber one.
  if (waiting.length >= BACKLOG_RED_COUNT || oldestMs >= BACKLOG_RED_AGE_MS)
    return [{ level: 'red', message }];
  if (waiting.length >= BACKLOG_WARN_COUNT || oldestMs >= BACKLOG_WARN_AGE_MS)
    return [{ level: 'amber', message }];
  return [{ level: 'green', message }];
}

/**
 * All arguments and the post are checked before the first write, so a refused call changes
 * nothing. The post need not be waiting in the queue: its status is set and logged either way.
 */
function decideMessage(ctx: CallContext, args: Args) {
  const me = requireAdmin(ctx);
  const id = uuidArg(args, 'p_message_id');
  const decision = decisionArg(args, ['confirm', 'reject']);
  const reason = reasonArg(args);
  const post = postById(ctx.db, id);
  if (!post) throw new PgError('P0002', 'post not found');
  const at = nowText(ctx);
  ctx.db.update('messages', (m) => m.id === id, {
    status: decision === 'confirm' ? 'published' : 'rejected',
  });
  // Only undecided rows are stamped, so earlier decisions on the same post keep their own time.
  ctx.db.update('moderation_queue', (q) => q.message_id === id && q.decided_at == null, {
    decided_at: at,
  });
  audit(ctx, me, {
    action: `decide_${decision}`,
    message_id: id,
    target_user_id: post.user_id,
    reason,
  });
  return null;
}

/** Who a report is about: the reported person, or the author of the reported content. */
function reportedUserId(db: Db, report: Row): string | null {
  const id = report.target_id;
  const author = (table: string, column: string) => {
    const row = db.rows(table).find((r) => r.id === id);
    return typeof row?.[column] === 'string' ? (row[column] as string) : null;
  };
  switch (report.target_type) {
    case 'profile':
      return typeof id === 'string' ? id : null;
    case 'post':
      return author('messages', 'user_id');
    case 'message':
      return author('dm_messages', 'sender_id');
    case 'reply':
      return author('answers', 'author_id');
    case 'question':
      return author('questions', 'author_id');
    default:
      return null;
  }
}

/**
 * Maps the decision verb to the stored status. Its keys must match the list given to decisionArg
 * in resolveReport.
 */
const REPORT_STATUS: Record<string, string> = { uphold: 'upheld', dismiss: 'dismissed' };

function resolveReport(ctx: CallContext, args: Args) {
  const me = requireAdmin(ctx);
  const id = uuidArg(args, 'p_report_id');
  const decision = decisionArg(args, ['uphold', 'dismiss']);
  const reason = reasonArg(args);
  const report = ctx.db.rows('reports').find((r) => r.id === id);
  if (!report) throw new PgError('P0002', 'report not found');
  const status = REPORT_STATUS[decision];
  // A second tap of the same decision changes nothing; a different one is refused.
  if (report.status === status) return null;
  // Runs after the same-status test, so repeating "uphold" on an upheld report returns quietly,
  // while "dismiss" on it is refused. Neither writes a second log row.
  if (report.status !== 'pending') throw new PgError('P0001', 'report already decided');
  const at = nowText(ctx);
  ctx.db.update('reports', (r) => r.id === id, {
    status,
    decided_at: at,
    decided_by: me,
    decision_reason: reason,
  });
  // Upholding takes a reported post down.
  if (decision === 'uphold' && report.target_type === 'post') {
    // Only posts are changed here; upholding a report on a profile, private line, reply or
    // question records the decision without touching the content.
    ctx.db.update('messages', (m) => m.id === report.target_id, { status: 'rejected' });
  }
  audit(ctx, me, {
    action: `report_${decision}`,
    message_id: report.target_type === 'post' ? report.target_id : null,
    target_user_id: reportedUserId(ctx.db, report),
    reason,
  });
  return null;
}

const APPEAL_STATUS: Record<string, string> = { overturn: 'overturned', uphold: 'upheld' };

function decideAppeal(ctx: CallContext, args: Args) {
  const me = requireAdmin(ctx);
  const id = uuidArg(args, 'p_appeal_id');
  const decision = decisionArg(args, ['overturn', 'uphold']);
  const reason = reasonArg(args);
  const appeal = ctx.db.rows('appeals').find((a) => a.id === id);
  if (!appeal) throw new PgError('P0002', 'appeal not found');
  const status = APPEAL_STATUS[decision];
  // Same rule as for reports: an identical repeat returns before any write, and a different second
  // decision is an error.
  if (appeal.status === status) return null;
  if (appeal.status !== 'pending') throw new PgError('P0001', 'appeal already decided');
  ctx.db.update('appeals', (a) => a.id === id, {
    status,
    decided_at: nowText(ctx),
    decided_by: me,
    decision_reason: reason,
  });
  if (decision === 'overturn') {
    // Overturning lifts the ban by clearing both the date and its reason; upholding leaves the
    // user row as it is.
    ctx.db.update('users', (u) => u.id === appeal.user_id, { banned_at: null, ban_reason: null });
  }
  audit(ctx, me, { action: `appeal_${decision}`, target_user_id: appeal.user_id, reason });
  return null;
}

function priorUpheldCount(ctx: CallContext, args: Args) {
  requireAdmin(ctx);
  const userId = uuidArg(args, 'p_user_id');
  // Each upheld report is traced back to a person, so reports on someone's posts, private lines,
  // replies and questions count along with those on the profile. Reports whose author can no
  // longer be found resolve to null and are not counted.
  return ctx.db
    .rows('reports')
    .filter((r) => r.status === 'upheld' && reportedUserId(ctx.db, r) === userId).length;
}

function revealAnonAuthor(ctx: CallContext, args: Args) {
  const me = requireAdmin(ctx);
  const id = uuidArg(args, 'p_message_id');
  const reason = (textArg(args, 'p_reason', { max: REASON_MAX }) ?? '').trim();
  // Length is measured after trimming, so "  ok  " counts as 2 characters and is refused.
  if (reason.length < REVEAL_REASON_MIN) {
    throw new PgError('22023', `p_reason needs at least ${REVEAL_REASON_MIN} characters`);
  }
  const post = postById(ctx.db, id);
  // An unknown post returns an empty list before the log is written, since nothing is revealed.
  if (!post) return [];
  const author = userById(ctx.db, post.user_id);
  // The log row is written before the names are returned, so an answer with names has an entry
  // behind it.
  audit(ctx, me, {
    action: 'reveal_anon_author',
    message_id: id,
    target_user_id: post.user_id,
    reason,
  });
  return [
    {
      author_pseudonym: (author?.pseudonym as string | undefined) ?? null,
      author_real_name: (author?.real_name as string | undefined) ?? '',
    },
  ];
}

export const moderationRpcs: RpcDef[] = [
  rpc('list_moderation_queue', ['p_limit', 'p_offset'], listQueue, {
    optional: ['p_limit', 'p_offset'],
  }),
  rpc('list_moderation_history', ['p_limit', 'p_offset'], listHistory, {
    optional: ['p_limit', 'p_offset'],
  }),
  rpc('check_moderation_backlog', [], checkBacklog),
  rpc('mod_decide_message', ['p_message_id', 'p_decision', 'p_reason'], decideMessage),
  rpc('mod_resolve_report', ['p_report_id', 'p_decision', 'p_reason'], resolveReport),
  rpc('mod_decide_appeal', ['p_appeal_id', 'p_decision', 'p_reason'], decideAppeal),
  rpc('mod_prior_upheld_count', ['p_user_id'], priorUpheldCount),
  rpc('reveal_anon_author', ['p_message_id', 'p_reason'], revealAnonAuthor),
];
