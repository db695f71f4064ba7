/**
 * The activity feed as the app reads it, problem reports and survey answers.
 *
 * Stored activity rows keep the server's own kinds ("answer", "reaction",
 * "friend_accepted", "invite_join", …); the feed answers the app's kinds and
 * adds the caller's own actions (posts, answers, saves, invitations), which
 * are never unread.
 */
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import { blockedWith, displayName, myProfile, requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, boolArg, intArg, rpc, textArg } from './args';

/** Private bucket of report screenshots (see core/storage.ts). */
export const REPORT_BUCKET = 'reports';
/**
 * A larger p_limit is cut down to this by intArg, not refused: asking for 500 rows gives at most
 * 100.
 */
const MAX_PAGE = 100;
/**
 * Counted after trimming. The raw argument may be twice as long, so spaces around a text of
 * allowed length do not make it fail.
 */
const BODY_MAX = 4000;
const ANSWER_MAX = 2000;

/**
 * One feed row, whether it came from a stored activity row or from the caller's own actions. The
 * happened_at text has to be readable by Date.parse, because the sort in getMyActivity compares
 * the parsed times.
 */
type Item = {
  kind: string;
  actor_id: string | null;
  actor_name: string;
  emoji: string | null;
  post_id: string | null;
  conversation_id: string | null;
  target_id: string | null;
  snippet: string | null;
  happened_at: string;
  is_unread: boolean;
};

/**
 * An empty string and a value that is not text both become null, so the app has one case to handle
 * for "nothing to show".
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * Without an id there is nobody to look up, and the name is empty instead of a placeholder from
 * displayName.
 */
function nameOf(ctx: CallContext, id: unknown): string {
  return id ? displayName(userById(ctx.db, id)) : '';
}

/**
 * The type check keeps a null or missing id out of the lookup and narrows it to a string.
 */
function lineById(ctx: CallContext, id: unknown): Row | undefined {
  return typeof id === 'string' ? ctx.db.where('dm_messages', 'id', id)[0] : undefined;
}

function postById(ctx: CallContext, id: unknown): Row | undefined {
  return typeof id === 'string' ? ctx.db.where('messages', 'id', id)[0] : undefined;
}

/** One stored row in the app's terms, or null for a row the feed does not show. */
function fromStored(ctx: CallContext, me: string, a: Row): Item | null {
  // What the kinds have in common. Each case spreads this first and then sets its own fields, so
  // the later values win. A read_at that is null or missing both count as unread.
  const base = {
    actor_id: (a.actor_id as string | null) ?? null,
    actor_name: nameOf(ctx, a.actor_id),
    emoji: null as string | null,
    post_id: (a.post_id as string | null) ?? null,
    conversation_id: (a.conversation_id as string | null) ?? null,
    target_id: (a.target_id as string | null) ?? null,
    snippet: text(a.snippet),
    happened_at: String(a.happened_at),
    is_unread: a.read_at == null,
  };
  switch (a.kind) {
    // The kind depends on whose post it is. If Ann answers Bob's post, Bob's row reads "response";
    // when Bob writes back about that same post, Ann's row reads "reply", since the post is not
    // hers. Without a post that still stands, the row is dropped.
    case 'answer': {
      const post = postById(ctx, a.post_id);
      if (!post || post.deleted_by_author_at) return null;
      return { ...base, kind: post.user_id === me ? 'response' : 'reply' };
    }
    case 'reaction': {
      // A reaction to the post itself has no target or names the post as its target; any other
      // target is a private line.
      const onLine = a.target_id != null && a.target_id !== a.post_id;
      if (!onLine) {
        const post = postById(ctx, a.post_id);
        if (!post || post.deleted_by_author_at) return null;
        return { ...base, kind: 'reaction_post', emoji: text(a.emoji) };
      }
      const line = lineById(ctx, a.target_id);
      if (!line) return null;
      // Post, conversation and snippet are taken from the line as it is now, replacing those of
      // the stored row, so an edited line shows its new words.
      return {
        ...base,
        kind: 'reaction_line',
        emoji: text(a.emoji),
        post_id: (line.post_id as string | null) ?? null,
        conversation_id: (line.conversation_id as string | null) ?? null,
        snippet: text(line.body),
      };
    }
    case 'friend_request':
      return { ...base, kind: 'friend_request' };
    case 'friend_accepted':
      return { ...base, kind: 'share' };
    case 'invite_join':
      return { ...base, kind: 'joined' };
    default:
      // A kind without a case of its own reaches the app under its stored name.
      return { ...base, kind: String(a.kind) };
  }
}

/** The caller's own actions, already read. */
function ownActions(ctx: CallContext, me: string): Item[] {
  // These rows are worked out from posts, lines, saves and invites on each call; nothing is stored
  // for them in activity, so deleting the source also removes the feed row.
  const myName = displayName(myProfile(ctx) ?? undefined);
  const item = (over: Partial<Item> & { kind: string; happened_at: string }): Item => ({
    actor_id: null,
    actor_name: myName,
    emoji: null,
    post_id: null,
    conversation_id: null,
    target_id: null,
    snippet: null,
    is_unread: false,
    ...over,
  });
  const out: Item[] = [];
  for (const post of ctx.db.where('messages', 'user_id', me)) {
    // Replies are left out here, and so are posts the caller has removed.
    if (post.reply_to_id != null || post.deleted_by_author_at) continue;
    out.push(
      item({
        kind: 'my_post',
        actor_id: me,
        post_id: post.id as string,
        snippet: text(post.body),
        happened_at: String(post.created_at),
      }),
    );
  }
  for (const line of ctx.db.where('dm_messages', 'sender_id', me)) {
    const post = postById(ctx, line.post_id);
    if (!post || post.deleted_by_author_at) continue;
    const owner = post.user_id as string;
    // The actor is the other person, not the caller. Writing to Ann about Ann's post gives
    // "my_response" with Ann as its owner; writing to Ann about one's own post gives "my_reply"
    // with Ann as the recipient.
    out.push(
      item({
        kind: owner === me ? 'my_reply' : 'my_response',
        actor_id: owner === me ? (line.recipient_id as string) : owner,
        actor_name: nameOf(ctx, owner === me ? line.recipient_id : owner),
        post_id: post.id as string,
        conversation_id: (line.conversation_id as string | null) ?? null,
        target_id: line.id as string,
        snippet: text(line.body),
        happened_at: String(line.created_at),
      }),
    );
  }
  // Dated by when the post was saved, not when it was written, so saving an old post puts it near
  // the top.
  for (const save of ctx.db.where('saved_posts', 'user_id', me)) {
    const post = postById(ctx, save.message_id);
    if (!post || post.deleted_by_author_at) continue;
    out.push(
      item({
        kind: 'my_save',
        actor_id: post.user_id as string,
        actor_name: nameOf(ctx, post.user_id),
        post_id: post.id as string,
        snippet: text(post.body),
        happened_at: String(save.created_at),
      }),
    );
  }
  // One row per invite at its latest share: sharing again moves the row up instead of adding
  // another. An invite that was never shared has no row.
  for (const invite of ctx.db.rows('invites')) {
    if (invite.inviter_id !== me || !invite.last_shared_at) continue;
    out.push(item({ kind: 'my_invite', happened_at: String(invite.last_shared_at) }));
  }
  return out;
}

function getMyActivity(ctx: CallContext, args: Args): Item[] {
  const me = requireMe(ctx);
  const limit = intArg(args, 'p_limit', 30, MAX_PAGE);
  const offset = intArg(args, 'p_offset', 0, Number.MAX_SAFE_INTEGER);
  const blocked = blockedWith(ctx, me);
  const stored = ctx.db
    .where('activity', 'user_id', me)
    .filter((a) => !blocked.has(a.actor_id as string))
    .map((a) => fromStored(ctx, me, a))
    .filter((a): a is Item => a !== null);
  // Blocking hides both directions: what the other person did, and the caller's own answers to
  // them or saves of their posts. Rows without an actor, such as invites, stay.
  const all = [...stored, ...ownActions(ctx, me).filter((a) => !blocked.has(a.actor_id ?? ''))];
  // Newest first; ties keep a stable order so pages never repeat or skip a row.
  all.sort(
    (a, b) =>
      Date.parse(b.happened_at) - Date.parse(a.happened_at) ||
      `${a.kind}:${a.target_id ?? a.post_id ?? ''}`.localeCompare(
        `${b.kind}:${b.target_id ?? b.post_id ?? ''}`,
      ),
  );
  // The page is cut only after both sources are merged and sorted, since either may hold the
  // newest rows. With offset 30 and limit 30 this gives rows 31 to 60; an offset past the end
  // gives an empty list.
  return all.slice(offset, offset + limit);
}

/** A screenshot address must name an object in the caller's own folder of the private bucket. */
function screenshotArg(args: Args, me: string): string | null {
  const url = textArg(args, 'p_screenshot_url', { max: 2000 });
  if (url == null || url === '') return null;
  // Group 1 is the bucket and group 2 the folder, which must be the caller's id. An address ending
  // in /storage/v1/object/reports/<my id>/shot.png passes, with or without "authenticated/". A
  // deeper folder, a query string or a fragment does not match, because the file name must end the
  // address.
  const m = /\/storage\/v1\/object\/(?:authenticated\/)?([^/]+)\/([^/]+)\/[^/?#]+$/.exec(url);
  if (!m || m[1] !== REPORT_BUCKET || m[2] !== me) {
    throw new PgError('22023', 'p_screenshot_url must be your own report upload');
  }
  return url;
}

function diagnostics(args: Args) {
  // A missing value stays null, but one over 200 characters fails the whole report with "22001".
  const short = (name: string) => textArg(args, name, { max: 200 });
  return {
    app_version: short('p_app_version'),
    runtime_version: short('p_runtime_version'),
    update_id: short('p_update_id'),
    platform: short('p_platform'),
    device_model: short('p_device_model'),
  };
}

function sendBugReport(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  // Trimmed before the real limit is checked: 4000 characters followed by ten spaces are accepted,
  // while 4001 characters are refused below.
  const body = (textArg(args, 'p_body', { max: BODY_MAX * 2 }) ?? '').trim();
  if (!body) throw new PgError('22023', 'p_body must not be empty');
  if (body.length > BODY_MAX) throw new PgError('22001', 'p_body is too long');
  const include = boolArg(args, 'p_include_username') ?? true;
  // The flag governs only the username column; user_id is stored either way. The name is copied as
  // it is now, and a null flag counts as true.
  ctx.db.insert('bug_reports', {
    user_id: me,
    username: include ? ((myProfile(ctx)?.pseudonym as string | null) ?? null) : null,
    include_username: include,
    body,
    screenshot_url: screenshotArg(args, me),
    ...diagnostics(args),
    created_at: nowText(ctx),
  });
  return null;
}

function sendSurveyAnswers(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  // Blank answers become null, so the check below treats spaces like a question left open. One
  // filled answer out of the two is enough.
  const answer = (name: string) => {
    const v = (textArg(args, name, { max: ANSWER_MAX * 2 }) ?? '').trim();
    if (v.length > ANSWER_MAX) throw new PgError('22001', `${name} is too long`);
    return v || null;
  };
  const like = answer('p_like_most');
  const confusing = answer('p_confusing_most');
  if (!like && !confusing) throw new PgError('22023', 'at least one answer is needed');
  const include = boolArg(args, 'p_include_username') ?? true;
  const at = nowText(ctx);
  ctx.db.insert('survey_answers', {
    user_id: me,
    username: include ? ((myProfile(ctx)?.pseudonym as string | null) ?? null) : null,
    include_username: include,
    like_most: like,
    confusing_most: confusing,
    app_version: textArg(args, 'p_app_version', { max: 200 }),
    created_at: at,
  });
  // Each submission adds a survey_answers row, but the prompt is keyed by user_id, so a user keeps
  // a single row there that now says "answered".
  ctx.db.upsert('survey_prompts', { user_id: me, action: 'answered', updated_at: at }, ['user_id']);
  return null;
}

export const activityRpcs: RpcDef[] = [
  rpc('get_my_activity', ['p_limit', 'p_offset'], getMyActivity, {
    optional: ['p_limit', 'p_offset'],
  }),
  rpc(
    'send_bug_report',
    [
      'p_body',
      'p_include_username',
      'p_screenshot_url',
      'p_app_version',
      'p_runtime_version',
      'p_update_id',
      'p_platform',
      'p_device_model',
    ],
    sendBugReport,
    {
      optional: [
        'p_screenshot_url',
        'p_app_version',
        'p_runtime_version',
        'p_update_id',
        'p_platform',
        'p_device_model',
      ],
    },
  ),
  rpc(
    'send_survey_answers',
    ['p_like_most', 'p_confusing_most', 'p_include_username', 'p_app_version'],
    sendSurveyAnswers,
    { optional: ['p_like_most', 'p_confusing_most', 'p_app_version'] },
  ),
];
