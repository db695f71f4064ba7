/**
 * The person page's private lines: the thread between the caller and one
 * other person, answering a post, editing and deleting one's own lines, and
 * the read marks of a conversation. Every call acts only on lines the caller
 * wrote or received.
 */
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import {
  areFriends,
  blockedWith,
  canSeeLine,
  displayName,
  requireMe,
  requireVisiblePost,
  userById,
} from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, intArg, numberArg, optionalUuidArg, rpc, textArg, uuidArg } from './args';
import { hasImages } from './postRows';

/**
 * Both the default and the upper bound of p_limit in getThreadWith.
 */
export const THREAD_MAX = 200;
const BODY_MAX = 4000;
const MAX_LINE_PHOTOS = 4;

/**
 * Takes the two people first and the line second, so the result can be passed straight to filter.
 * It matches lines in either direction, and the order of the two people makes no difference.
 */
const between = (me: string, other: string) => (l: Row) =>
  (l.sender_id === me && l.recipient_id === other) ||
  (l.sender_id === other && l.recipient_id === me);

/**
 * Null means the list was not given and an empty array means it was given with no photos.
 * editDmMessage depends on that difference, so the two must not be merged.
 */
function imageListArg(args: Args, name: string): string[] | null {
  const v = args[name];
  if (v == null) return null;
  if (!Array.isArray(v) || v.some((u) => typeof u !== 'string' || !u.trim())) {
    throw new PgError('22023', `${name} must be a list of addresses`);
  }
  if (v.length > MAX_LINE_PHOTOS) throw new PgError('22023', `at most ${MAX_LINE_PHOTOS} photos`);
  return v as string[];
}

/**
 * Blank text becomes null, which callers read as "no words". The limit applies before trimming, so
 * surrounding spaces count towards it.
 */
function cleanBody(args: Args, name: string): string | null {
  const text = textArg(args, name, { max: BODY_MAX });
  const trimmed = text?.trim() ?? '';
  return trimmed ? trimmed : null;
}

/**
 * Returns the first reaction this user has on the line, or null when there is none.
 */
function reactionOf(ctx: CallContext, lineId: unknown, userId: string): string | null {
  const r = ctx.db
    .rows('reactions')
    .find((x) => x.dm_message_id === lineId && x.user_id === userId);
  return (r?.emoji as string | undefined) ?? null;
}

function hasMedia(line: Row | undefined): boolean {
  return (
    !!line && (!!line.video_uid || (Array.isArray(line.image_urls) && line.image_urls.length > 0))
  );
}

function threadRow(ctx: CallContext, me: string, other: string, line: Row): Row {
  const post = line.post_id
    ? ctx.db.rows('messages').find((m) => m.id === line.post_id)
    : undefined;
  const quoted = line.reply_to_id
    ? ctx.db.rows('dm_messages').find((l) => l.id === line.reply_to_id)
    : undefined;
  // A quoted line is shown only if it passed between the same two people. Otherwise the reply
  // fields below come out as null or false, just as for a line that quotes nothing.
  const quotedVisible = quoted && between(me, other)(quoted) ? quoted : undefined;
  // Trimmed so that a post with only spaces, or with no text, gives a null excerpt below.
  const body = typeof post?.body === 'string' ? post.body.trim() : '';
  return {
    message_id: line.id,
    conversation_id: line.conversation_id,
    post_id: line.post_id ?? null,
    post_is_mine: !!post && post.user_id === me,
    post_excerpt: post && !post.deleted_by_author_at && body ? body : null,
    post_media_kind: post ? (post.video_uid ? 'video' : hasImages(post) ? 'photo' : null) : null,
    is_mine: line.sender_id === me,
    is_unread: line.recipient_id === me && line.read_at == null,
    sender_name: displayName(userById(ctx.db, line.sender_id)),
    body: line.body ?? null,
    image_urls: Array.isArray(line.image_urls) ? line.image_urls : null,
    video_uid: line.video_uid ?? null,
    video_status: line.video_status ?? null,
    video_playback_url: line.video_playback_url ?? null,
    video_thumbnail_url: line.video_thumbnail_url ?? null,
    video_duration_s: line.video_duration_s ?? null,
    created_at: line.created_at,
    my_reaction: reactionOf(ctx, line.id, me),
    their_reaction: reactionOf(ctx, line.id, other),
    reply_to_id: quotedVisible ? quotedVisible.id : null,
    reply_to_body: quotedVisible?.body ?? null,
    reply_to_has_media: hasMedia(quotedVisible),
    reply_to_is_mine: !!quotedVisible && quotedVisible.sender_id === me,
    reply_to_sender_name: quotedVisible
      ? displayName(userById(ctx.db, quotedVisible.sender_id))
      : null,
  };
}

/** Newest first; at most 200 lines, and the thread is not paged. */
function getThreadWith(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_other');
  // Kept between 1 and 200: a p_limit of 0 gives one line, and 500 gives 200.
  const limit = Math.max(1, intArg(args, 'p_limit', THREAD_MAX, THREAD_MAX));
  if (other === me) return [];
  // filter builds a new array, so the in-place sort leaves the table's order alone. Times are
  // compared as text, which is right only while created_at values share one format. The cut
  // follows the sort, so the newest lines are the ones kept.
  return ctx.db
    .rows('dm_messages')
    .filter(between(me, other))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .slice(0, limit)
    .map((l) => threadRow(ctx, me, other, l));
}

function ownLine(ctx: CallContext, me: string, id: string): Row {
  const line = ctx.db.rows('dm_messages').find((l) => l.id === id);
  // The order of the checks matters: a line the caller may not see is reported as not found,
  // exactly like one that does not exist. "Not your message" is said only to someone who can
  // already read it.
  if (!line || !canSeeLine(ctx, line)) throw new PgError('P0002', 'message not found');
  if (line.sender_id !== me) throw new PgError('42501', 'not your message');
  return line;
}

/**
 * A private line about a post of one of the two people, to the other one.
 * Both must be friends and neither may have blocked the other.
 */
function sendPostAnswer(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_other');
  const post = requireVisiblePost(ctx, uuidArg(args, 'p_post_id'));
  if (other === me) throw new PgError('22023', 'cannot answer yourself');
  if (!areFriends(ctx, me, other) || blockedWith(ctx, me).has(other)) {
    throw new PgError('42501', 'you can only write to a friend');
  }
  // Being friends and able to see the post is not enough: a third person's post cannot start a
  // line between the two.
  if (post.user_id !== me && post.user_id !== other) {
    throw new PgError('22023', 'the post belongs to neither of you');
  }
  if (post.deleted_by_author_at) throw new PgError('P0002', 'post not found');
  const body = cleanBody(args, 'p_body');
  const images = imageListArg(args, 'p_image_urls');
  const videoUid = textArg(args, 'p_video_uid', { max: 200 });
  const duration = numberArg(args, 'p_video_duration_s');
  // Words, at least one photo or a video will do; a duration or a quoted line alone will not.
  if (!body && !images?.length && !videoUid) throw new PgError('22023', 'empty message');
  const replyTo = optionalUuidArg(args, 'p_reply_to');
  if (replyTo) {
    // The quoted line must belong to these two people, though it may be about another post.
    const quoted = ctx.db.rows('dm_messages').find((l) => l.id === replyTo);
    if (!quoted || !between(me, other)(quoted))
      throw new PgError('P0002', 'reply target not found');
  }
  const at = nowText(ctx);
  // Conversations are per post and pair. Whoever wrote first is user_a, so both orders are tried;
  // without the second, Bob's reply to Ann would open a new conversation beside hers.
  const pair = (c: Row) =>
    c.post_id === post.id &&
    ((c.user_a === me && c.user_b === other) || (c.user_a === other && c.user_b === me));
  const conversation =
    ctx.db.rows('conversations').find(pair) ??
    ctx.db.insert('conversations', { post_id: post.id, user_a: me, user_b: other, created_at: at });
  // The same time goes on the conversation, the line and the activity row, so the three agree.
  ctx.db.update('conversations', (c) => c.id === conversation.id, { last_line_at: at });
  // An empty photo list is stored as null. A new video starts as "processing", and a duration sent
  // without a video is dropped.
  const line = ctx.db.insert('dm_messages', {
    conversation_id: conversation.id,
    post_id: post.id,
    sender_id: me,
    recipient_id: other,
    body,
    image_urls: images?.length ? images : null,
    video_uid: videoUid,
    video_status: videoUid ? 'processing' : null,
    video_duration_s: videoUid ? duration : null,
    reply_to_id: replyTo,
    created_at: at,
  });
  // Tells the recipient in their activity feed. The conversation id lets markConversationRead
  // clear the row, and the target id lets deleteDmMessage find it again.
  ctx.db.insert('activity', {
    user_id: other,
    kind: 'answer',
    actor_id: me,
    post_id: post.id,
    conversation_id: conversation.id,
    target_id: line.id,
    snippet: body,
    happened_at: at,
  });
  return line.id;
}

/** New words for one's own line; a photo list, when given, replaces the photos. */
function editDmMessage(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const line = ownLine(ctx, me, uuidArg(args, 'p_message_id'));
  const body = cleanBody(args, 'p_body');
  const images = imageListArg(args, 'p_image_urls');
  // No list keeps the present photos, an empty list removes them, and a filled one replaces them
  // all. On a line with two photos, sending one address leaves one photo.
  const nextImages = images === null ? line.image_urls : images.length ? images : null;
  // Tests the line as it would be after the edit, so clearing the words is allowed while photos or
  // a video remain.
  if (!body && !(Array.isArray(nextImages) && nextImages.length) && !line.video_uid) {
    throw new PgError('22023', 'empty message');
  }
  ctx.db.update('dm_messages', (l) => l.id === line.id, {
    body,
    image_urls: nextImages ?? null,
    edited_at: nowText(ctx),
  });
  return null;
}

/** Gone for both people, with its reactions; lines that quoted it keep standing unquoted. */
function deleteDmMessage(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const line = ownLine(ctx, me, uuidArg(args, 'p_message_id'));
  // Rows that refer to the line are handled before the line itself is deleted. Quoting lines lose
  // only their reference and keep their own words.
  ctx.db.delete('reactions', (r) => r.dm_message_id === line.id);
  ctx.db.update('dm_messages', (l) => l.reply_to_id === line.id, { reply_to_id: null });
  // Only "answer" rows are deleted here. A reaction row about this line stays stored, but the
  // activity feed skips it because the line can no longer be found.
  ctx.db.delete('activity', (a) => a.target_id === line.id && a.kind === 'answer');
  ctx.db.delete('dm_messages', (l) => l.id === line.id);
  return null;
}

/** Every line the caller received in one of their conversations counts as read. */
function markConversationRead(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const id = uuidArg(args, 'p_conversation_id');
  const conversation = ctx.db.rows('conversations').find((c) => c.id === id);
  // An outsider gets the same error as for an id that does not exist.
  if (!conversation || (conversation.user_a !== me && conversation.user_b !== me)) {
    throw new PgError('P0002', 'conversation not found');
  }
  const at = nowText(ctx);
  // Lines the caller sent are left alone, since their read mark belongs to the other person. Lines
  // already read keep their first reading time.
  ctx.db.update(
    'dm_messages',
    (l) => l.conversation_id === id && l.recipient_id === me && l.read_at == null,
    { read_at: at },
  );
  // The feed takes is_unread from the activity row, not from the line, so it needs its own mark;
  // otherwise an answer read in the thread would still show as new.
  ctx.db.update(
    'activity',
    (a) => a.user_id === me && a.conversation_id === id && a.read_at == null,
    { read_at: at },
  );
  return null;
}

/**
 * Optional arguments are those a caller may leave out. For p_body in an edit that means the words
 * are cleared, while a missing p_image_urls keeps the photos.
 */
export const betweenRpcs: RpcDef[] = [
  rpc('get_thread_with', ['p_other', 'p_limit'], getThreadWith, { optional: ['p_limit'] }),
  rpc(
    'send_post_answer',
    [
      'p_post_id',
      'p_other',
      'p_body',
      'p_image_urls',
      'p_video_uid',
      'p_video_duration_s',
      'p_reply_to',
    ],
    sendPostAnswer,
    { optional: ['p_body', 'p_image_urls', 'p_video_uid', 'p_video_duration_s', 'p_reply_to'] },
  ),
  rpc('edit_dm_message', ['p_message_id', 'p_body', 'p_image_urls'], editDmMessage, {
    optional: ['p_body', 'p_image_urls'],
  }),
  rpc('delete_dm_message', ['p_message_id'], deleteDmMessage),
  rpc('mark_conversation_read', ['p_conversation_id'], markConversationRead),
];
