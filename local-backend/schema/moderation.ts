/** Reports, appeals, the moderators' log and the older question-and-answer tables. */
import type { CallContext, Row } from '../core/types';
import { isAdmin, myId } from './access';
import { defineTable, fk, NOW, text, TEXT, UUID } from './define';

/**
 * The insert rule of `reports` accepts only these as target_type. The select rule of `dm_messages`
 * looks for the literal 'message', so renaming that entry here alone would keep administrators
 * from reading newly reported lines.
 */
export const REPORT_TARGET_TYPES = ['post', 'message', 'profile', 'reply'];
/**
 * Compared exactly by the insert rule of `reports`: 'spam' passes, while 'Spam' or null is
 * refused.
 */
export const REPORT_CATEGORIES = [
  'spam',
  'harassment',
  'hate_speech',
  'misinformation',
  'inappropriate_content',
  'impersonation',
  'other',
];

/**
 * Builds a select rule around whichever column holds the owner: `user_id` for appeals, `author_id`
 * for questions and answers. Administrators pass before the row is looked at. The `!!me` test
 * keeps a caller without a profile from matching a row whose owner is null.
 */
const ownOrAdmin = (column: string) => (row: Row, ctx: CallContext) => {
  if (isAdmin(ctx)) return true;
  const me = myId(ctx);
  return !!me && row[column] === me;
};
const adminOnly = (_row: Row, ctx: CallContext) => isAdmin(ctx);

/**
 * `target_id` may point at a post, a private line, a profile or a reply, depending on
 * `target_type`, so no single foreign key could cover it and none is declared.
 */
export const reports = defineTable({
  name: 'reports',
  // status: "pending", then "upheld" or "dismissed"
  columns: {
    id: UUID,
    reporter_id: null,
    target_type: TEXT,
    target_id: null,
    category: TEXT,
    details: TEXT,
    status: text('pending'),
    created_at: NOW,
    decided_at: null,
    decided_by: null,
    decision_reason: TEXT,
  },
  foreignKeys: [fk('reports', 'reporter_id'), fk('reports', 'decided_by')],
  // Reporters never read reports back; only administrators see them.
  policy: {
    select: adminOnly,
    // A report has to be filed under the caller's own id and enter undecided. `defaults` fills
    // status with 'pending' only when it is undefined; an explicit null is kept and fails here.
    // The `== null` tests accept both null and a column that was left out.
    insert: (row, ctx) =>
      row.reporter_id === myId(ctx) &&
      row.status === 'pending' &&
      REPORT_TARGET_TYPES.includes(row.target_type as string) &&
      REPORT_CATEGORIES.includes(row.category as string) &&
      typeof row.target_id === 'string' &&
      row.decided_at == null &&
      row.decided_by == null,
    update: adminOnly,
  },
});

export const appeals = defineTable({
  name: 'appeals',
  // status: "pending", then "overturned" or "upheld"
  columns: {
    id: UUID,
    user_id: null,
    appeal_text: TEXT,
    status: text('pending'),
    created_at: NOW,
    decided_at: null,
    decided_by: null,
    decision_reason: TEXT,
  },
  foreignKeys: [fk('appeals', 'user_id'), fk('appeals', 'decided_by')],
  policy: {
    select: ownOrAdmin('user_id'),
    // The type check comes first because `trim` would throw on null. Blank text is refused, but
    // the limit applies to the untrimmed text: 990 letters with 11 trailing spaces make 1001 and
    // fail, while exactly 1000 passes.
    insert: (row, ctx) =>
      row.user_id === myId(ctx) &&
      row.status === 'pending' &&
      typeof row.appeal_text === 'string' &&
      row.appeal_text.trim() !== '' &&
      row.appeal_text.length <= 1000 &&
      row.decided_at == null,
    update: adminOnly,
  },
});

/**
 * Administrators may read the log, and no insert, update or delete rule is declared for anyone,
 * administrators included.
 */
export const modAuditLog = defineTable({
  name: 'mod_audit_log',
  columns: {
    id: UUID,
    moderator_id: null,
    action: null,
    message_id: null,
    target_user_id: null,
    reason: null,
    created_at: NOW,
  },
  foreignKeys: [
    fk('mod_audit_log', 'target_user_id'),
    fk('mod_audit_log', 'moderator_id'),
    fk('mod_audit_log', 'message_id', 'messages'),
  ],
  policy: { select: adminOnly },
});

/** The AI moderation queue: posts waiting for a verdict, and the verdicts given. */
export const moderationQueue = defineTable({
  name: 'moderation_queue',
  columns: {
    id: UUID,
    message_id: null,
    ai_provider: null,
    ai_verdict: null,
    ai_reason: null,
    ai_scores: null,
    enqueued_at: NOW,
    attempt_count: 0,
    decided_at: null,
  },
  foreignKeys: [fk('moderation_queue', 'message_id', 'messages')],
  policy: { select: adminOnly },
});

/**
 * `message_id` is not unique here, so one post can have several verdicts; code that wants the
 * latest has to order by created_at.
 */
export const moderationVerdicts = defineTable({
  name: 'moderation_verdicts',
  columns: { id: UUID, message_id: null, ai_verdict: null, score_max: null, created_at: NOW },
  foreignKeys: [fk('moderation_verdicts', 'message_id', 'messages')],
  policy: { select: adminOnly },
});

/**
 * The status plays no part in the select rule: a 'published' question is still read only by its
 * author and administrators.
 */
export const questions = defineTable({
  name: 'questions',
  columns: { id: UUID, author_id: null, body: null, status: 'published', created_at: NOW },
  foreignKeys: [fk('questions', 'author_id')],
  policy: { select: ownOrAdmin('author_id') },
});

/**
 * The rule tests the answer's own `author_id`, not the question's, so a person who asked does not
 * read the answers through this table unless they wrote them or are an administrator.
 */
export const answers = defineTable({
  name: 'answers',
  columns: { id: UUID, question_id: null, author_id: null, body: null, created_at: NOW },
  foreignKeys: [fk('answers', 'author_id'), fk('answers', 'question_id', 'questions')],
  policy: { select: ownOrAdmin('author_id') },
});

export const bugReports = defineTable({
  name: 'bug_reports',
  columns: {
    id: UUID,
    user_id: null,
    body: null,
    include_username: false,
    screenshot_url: null,
    app_version: null,
    runtime_version: null,
    update_id: null,
    platform: null,
    device_model: null,
    created_at: NOW,
  },
  foreignKeys: [fk('bug_reports', 'user_id')],
  policy: { select: adminOnly },
});

export const surveyAnswers = defineTable({
  name: 'survey_answers',
  columns: {
    id: UUID,
    user_id: null,
    like_most: null,
    confusing_most: null,
    include_username: false,
    app_version: null,
    created_at: NOW,
  },
  foreignKeys: [fk('survey_answers', 'user_id')],
  policy: { select: adminOnly },
});

export const moderationTables = [
  reports,
  appeals,
  modAuditLog,
  moderationQueue,
  moderationVerdicts,
  questions,
  answers,
  bugReports,
  surveyAnswers,
];
