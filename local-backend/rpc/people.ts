/**
 * The people home: one roster row per friend (and the caller) with the newest
 * post, the newest private line and unread counts; the seen mark a person page
 * leaves behind; and the account settings and e-mail offer the home reads.
 */
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import {
  blockedWith,
  canSeePost,
  displayName,
  friendIdsOf,
  openToFriends,
  postById,
  requireMe,
  seesEveryPostOf,
  userById,
} from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, textArg, uuidArg } from './args';
import { hasImages, hasLinks, postsBy, sortNewestFirst } from './postRows';
import { timelineOf } from './timelines';

const EXCERPT_MAX = 140;
/** How long an account is here before the round-up e-mail is offered on its home. */
const ROUNDUP_OFFER_AFTER_MS = 3 * 86_400_000;
const ATTACH_KINDS: Record<string, (p: Row) => boolean> = {
  photos: hasImages,
  dates: (p) => !!p.trip_start,
  links: hasLinks,
  places: (p) => !!p.tagged_place_id,
};

function excerptOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const flat = text.replace(/\s+/g, ' ').trim();
  if (!flat) return null;
  return flat.length > EXCERPT_MAX ? `${flat.slice(0, EXCERPT_MAX - 1)}…` : flat;
}

function mediaKindOf(post: Row): string | null {
  if (post.video_uid) return 'video';
  if (hasImages(post)) return 'photo';
  return null;
}

function lineExcerpt(line: Row): string | null {
  const words = excerptOf(line.body);
  if (words) return words;
  if (line.video_uid) return 'Video';
  if (Array.isArray(line.image_urls) && line.image_urls.length) return 'Photo';
  return null;
}

const later = (a: string | null, b: string | null) => (!a ? b : !b ? a : a > b ? a : b);

function seenBy(ctx: CallContext, me: string): Set<string> {
  const out = new Set<string>();
  for (const s of ctx.db.where('post_seen', 'user_id', me)) out.add(s.message_id as string);
  return out;
}

/** What a roster reads about the caller once, rather than once per person. */
type RosterContext = {
  /** Whether the caller reads every post of the people in the roster (own, or as administrator). */
  seesAll: (personId: string) => boolean;
  /** How many of each person's live posts, readable by the caller, the caller has seen. */
  seenLive: Map<string, number>;
  referred: Set<string>;
  /** The caller's private lines with each person, newest first. */
  linesWith: Map<string, Row[]>;
  /** Unread activity each person caused the caller. */
  unreadFrom: Map<string, number>;
};

function rosterContext(ctx: CallContext, me: string): RosterContext {
  const linesWith = new Map<string, Row[]>();
  const add = (other: unknown, line: Row) => {
    const list = linesWith.get(other as string);
    if (list) list.push(line);
    else linesWith.set(other as string, [line]);
  };
  for (const l of ctx.db.where('dm_messages', 'sender_id', me)) add(l.recipient_id, l);
  for (const l of ctx.db.where('dm_messages', 'recipient_id', me)) {
    if (l.sender_id !== me) add(l.sender_id, l);
  }
  for (const [other, list] of linesWith) linesWith.set(other, sortNewestFirst(list));
  const unreadFrom = new Map<string, number>();
  for (const a of ctx.db.where('activity', 'user_id', me)) {
    if (a.read_at != null) continue;
    unreadFrom.set(a.actor_id as string, (unreadFrom.get(a.actor_id as string) ?? 0) + 1);
  }
  const seesAll = (personId: string) => seesEveryPostOf(ctx, personId);
  const seenLive = new Map<string, number>();
  for (const id of seenBy(ctx, me)) {
    const post = postById(ctx.db, id);
    if (!post || post.reply_to_id != null || post.deleted_by_author_at != null) continue;
    const author = post.user_id as string;
    if (!seesAll(author) && !openToFriends(post)) continue;
    seenLive.set(author, (seenLive.get(author) ?? 0) + 1);
  }
  return {
    seesAll,
    seenLive,
    referred: new Set(
      ctx.db.where('invite_joins', 'inviter_id', me).map((j) => j.joined_user_id as string),
    ),
    linesWith,
    unreadFrom,
  };
}

function rosterRow(
  ctx: CallContext,
  me: string,
  personId: string,
  kindTest: ((p: Row) => boolean) | null,
  { seesAll, seenLive, referred, linesWith, unreadFrom }: RosterContext,
): Row | null {
  const person = userById(ctx.db, personId);
  if (!person) return null;
  const isMe = personId === me;
  // The roster holds the caller and friends without a block, so what the caller may read of a
  // person's posts is all of them or those open to friends; the walk stops at the newest shown.
  const all = seesAll(personId);
  const timeline = timelineOf(ctx.db, personId);
  let post: Row | null = null;
  for (const p of timeline.posts) {
    if (p.deleted_by_author_at != null || (!all && !openToFriends(p))) continue;
    if (!kindTest || kindTest(p)) {
      post = p;
      break;
    }
  }
  if (kindTest && !isMe && !post) return null;

  const line = isMe ? null : (linesWith.get(personId)?.[0] ?? null);
  const readable = all ? timeline.live : timeline.liveOpen;
  const unreadPosts = isMe ? 0 : readable - (seenLive.get(personId) ?? 0);
  const unreadActivity = isMe ? 0 : (unreadFrom.get(personId) ?? 0);
  const postAt = (post?.created_at as string | undefined) ?? null;
  const lineAt = (line?.created_at as string | undefined) ?? null;
  return {
    person_id: personId,
    name: displayName(person),
    is_me: isMe,
    referred_by_me: referred.has(personId),
    post_id: post?.id ?? null,
    post_at: postAt,
    excerpt: post ? excerptOf(post.body) : null,
    media_kind: post ? mediaKindOf(post) : null,
    sort_at: later(postAt, lineAt),
    unread_posts: unreadPosts,
    unread_activity: unreadActivity,
    unread_count: unreadPosts + unreadActivity,
    replied_at: lineAt,
    reply_excerpt: line ? lineExcerpt(line) : null,
    reply_to_mine: line ? postById(ctx.db, line.post_id)?.user_id === me : false,
    reply_is_unread: line ? line.recipient_id === me && line.read_at == null : false,
    line_at: lineAt,
    line_excerpt: line ? lineExcerpt(line) : null,
    line_from_me: line ? line.sender_id === me : false,
  };
}

/** Newest first by the row's time; people with nothing yet last, by name. */
function byNewest(a: Row, b: Row): number {
  const x = (a.sort_at as string | null) ?? '';
  const y = (b.sort_at as string | null) ?? '';
  if (x !== y) return x < y ? 1 : -1;
  return String(a.name).localeCompare(String(b.name));
}

function getMyRoster(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const kind = textArg(args, 'p_kind', { max: 40 });
  let kindTest: ((p: Row) => boolean) | null = null;
  if (kind) {
    kindTest = ATTACH_KINDS[kind] ?? null;
    if (!kindTest) throw new PgError('22023', `unknown attachment kind: ${kind}`);
  }
  const blocked = blockedWith(ctx, me);
  const about = rosterContext(ctx, me);
  const people = [me, ...[...friendIdsOf(ctx, me)].filter((id) => !blocked.has(id))];
  const rows: Row[] = [];
  for (const id of people) {
    const row = rosterRow(ctx, me, id, kindTest, about);
    if (row) rows.push(row);
  }
  return rows.sort(byNewest);
}

/** Leaving a person page: their posts count as seen and the activity they caused as read. */
function markPersonSeen(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const person = uuidArg(args, 'p_author_id');
  const at = nowText(ctx);
  for (const post of postsBy(ctx, new Set([person]))) {
    if (person === me || !canSeePost(ctx, post)) continue;
    ctx.db.upsert('post_seen', { user_id: me, message_id: post.id, seen_at: at }, [
      'user_id',
      'message_id',
    ]);
  }
  ctx.db.update('activity', (a) => a.user_id === me && a.actor_id === person && a.read_at == null, {
    read_at: at,
  });
  return null;
}

function settingsRow(ctx: CallContext, me: string): Row | undefined {
  return ctx.db.where('user_settings', 'user_id', me)[0];
}

function getMySettings(ctx: CallContext) {
  const me = requireMe(ctx);
  const user = userById(ctx.db, me);
  const settings = settingsRow(ctx, me);
  return [
    {
      feed_scope: settings?.feed_scope ?? 'shares',
      // Someone who never saved a setting has no preferences record yet.
      notif_prefs: settings?.notif_prefs ?? null,
      discoverable_via_contacts: user?.discoverable !== false,
      allow_shares_from: settings?.allow_shares_from ?? null,
    },
  ];
}

function setMyNotifPrefs(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const prefs = args.p_prefs ?? {};
  if (typeof prefs !== 'object' || Array.isArray(prefs)) {
    throw new PgError('22023', 'p_prefs must be an object');
  }
  const existing = settingsRow(ctx, me);
  ctx.db.upsert(
    'user_settings',
    {
      user_id: me,
      feed_scope: existing?.feed_scope ?? 'shares',
      notif_prefs: prefs,
      allow_shares_from: existing?.allow_shares_from ?? null,
      updated_at: nowText(ctx),
    },
    ['user_id'],
  );
  return null;
}

/**
 * The round-up e-mail is offered to an account with friends and no address,
 * once it has had a few days here: joining asks for the address already, and a
 * newcomer who skipped that step is not asked again the moment the home opens.
 */
function getRoundupEmailOffer(ctx: CallContext) {
  const me = requireMe(ctx);
  const user = userById(ctx.db, me);
  if (!user || user.notification_email) return false;
  const joined = Date.parse(String(user.created_at ?? ''));
  if (!Number.isNaN(joined) && ctx.now().getTime() - joined < ROUNDUP_OFFER_AFTER_MS) return false;
  const prefs = (settingsRow(ctx, me)?.notif_prefs ?? {}) as Row;
  if (prefs.roundup_email_offer === 'dismissed') return false;
  return friendIdsOf(ctx, me).size > 0;
}

export const peopleRpcs: RpcDef[] = [
  rpc('get_my_roster', ['p_kind'], getMyRoster, { optional: ['p_kind'] }),
  rpc('mark_person_seen', ['p_author_id'], markPersonSeen),
  rpc('get_my_settings', [], getMySettings),
  rpc('set_my_notif_prefs', ['p_prefs'], setMyNotifPrefs, { optional: ['p_prefs'] }),
  rpc('get_roundup_email_offer', [], getRoundupEmailOffer),
];
