/**
 * Who may see whom: the caller's profile, friends, blocks and mutes, shared by the row rules and
 * the RPCs. Answers are memoised per call and dropped whenever the project's data changes.
 */
import { PgError } from '../core/types';
import type { CallContext, Db, Row } from '../core/types';
import { installTriggers } from './triggers';

const versions = new WeakMap<Db, { v: number }>();

function dbVersion(db: Db): number {
  let state = versions.get(db);
  if (!state) {
    const fresh = { v: 0 };
    db.onChange(() => {
      fresh.v += 1;
    });
    versions.set(db, fresh);
    installTriggers(db);
    state = fresh;
  }
  return state.v;
}

/** Makes sure the project's trigger stand-ins run; every row rule and RPC gets here first. */
export function watchDb(db: Db): void {
  dbVersion(db);
}

const memos = new WeakMap<CallContext, { v: number; values: Map<string, unknown> }>();

function memo<T>(ctx: CallContext, key: string, make: () => T): T {
  const v = dbVersion(ctx.db);
  let entry = memos.get(ctx);
  if (!entry || entry.v !== v) {
    entry = { v, values: new Map() };
    memos.set(ctx, entry);
  }
  if (!entry.values.has(key)) entry.values.set(key, make());
  return entry.values.get(key) as T;
}

export const isService = (ctx: CallContext): boolean => ctx.role === 'service_role';

/** The caller's own profile row (`users` where `auth_id` = `auth.uid()`), or null. */
export function myProfile(ctx: CallContext): Row | null {
  if (!ctx.authUid) return null;
  return memo(ctx, 'me', () => {
    return ctx.db.where('users', 'auth_id', ctx.authUid)[0] ?? null;
  });
}

export function myId(ctx: CallContext): string | null {
  const me = myProfile(ctx);
  return me ? (me.id as string) : null;
}

export function isAdmin(ctx: CallContext): boolean {
  if (isService(ctx)) return true;
  return myProfile(ctx)?.is_admin === true;
}

/** The caller's profile id; refused like an unsigned call when there is none. */
export function requireMe(ctx: CallContext): string {
  if (!ctx.authUid) throw new PgError('42501', 'Not authenticated', null, null, 401);
  const id = myId(ctx);
  if (!id) throw new PgError('P0001', 'Not authenticated: no profile for this account');
  return id;
}

export function requireAdmin(ctx: CallContext): string {
  const id = requireMe(ctx);
  if (!isAdmin(ctx))
    throw new PgError('42501', 'permission denied: administrators only', null, null, 403);
  return id;
}

/** Refuses an id the app sent as the caller's own when it is someone else's. */
export function requireOwnId(ctx: CallContext, given: unknown, argName: string): string {
  const id = requireMe(ctx);
  if (given !== id) {
    throw new PgError(
      '42501',
      `permission denied: ${argName} must be your own user id`,
      null,
      null,
      403,
    );
  }
  return id;
}

export function userById(db: Db, id: unknown): Row | undefined {
  if (typeof id !== 'string') return undefined;
  return db.where('users', 'id', id)[0];
}

export function displayName(user: Row | undefined): string {
  if (!user) return 'Someone';
  const real = typeof user.real_name === 'string' ? user.real_name.trim() : '';
  return real || (user.pseudonym as string) || 'Someone';
}

export function friendIdsOf(ctx: CallContext, userId: string): Set<string> {
  return memo(ctx, `friends:${userId}`, () => {
    const out = new Set<string>();
    for (const f of ctx.db.where('friendships', 'user_id', userId)) out.add(f.friend_id as string);
    return out;
  });
}

export function areFriends(ctx: CallContext, a: string, b: string): boolean {
  return friendIdsOf(ctx, a).has(b);
}

/** Everyone either side of a block with this user. */
export function blockedWith(ctx: CallContext, userId: string): Set<string> {
  return memo(ctx, `blocks:${userId}`, () => {
    const out = new Set<string>();
    for (const b of ctx.db.where('blocks', 'blocker_id', userId)) out.add(b.blocked_id as string);
    for (const b of ctx.db.where('blocks', 'blocked_id', userId)) out.add(b.blocker_id as string);
    return out;
  });
}

export function mutedBy(ctx: CallContext, userId: string): Set<string> {
  return memo(ctx, `mutes:${userId}`, () => {
    const out = new Set<string>();
    for (const m of ctx.db.where('mutes', 'user_id', userId)) out.add(m.muted_id as string);
    return out;
  });
}

/** People whose profile row the caller may read: self, friends, open asks, muted and blocked. */
export function canSeeUser(ctx: CallContext, userId: unknown): boolean {
  if (isAdmin(ctx)) return true;
  const me = myId(ctx);
  if (!me || typeof userId !== 'string') return false;
  if (userId === me) return true;
  return memo(ctx, 'visibleUsers', () => {
    const out = new Set<string>(friendIdsOf(ctx, me));
    for (const id of mutedBy(ctx, me)) out.add(id);
    for (const b of ctx.db.where('blocks', 'blocker_id', me)) out.add(b.blocked_id as string);
    for (const r of ctx.db.where('friend_requests', 'from_id', me)) {
      if (r.status === 'pending') out.add(r.to_id as string);
    }
    for (const r of ctx.db.where('friend_requests', 'to_id', me)) {
      if (r.status === 'pending') out.add(r.from_id as string);
    }
    return out;
  }).has(userId);
}

/** What any friend may read of a post, besides its being a friend's: published, not anonymous. */
export const openToFriends = (post: Row): boolean =>
  post.status === 'published' && post.is_anonymous !== true;

/**
 * Whether the caller reads every post of this author, drafts and anonymous ones too:
 * their own, or anyone's as an administrator.
 */
export function seesEveryPostOf(ctx: CallContext, authorId: unknown): boolean {
  if (isAdmin(ctx)) return true;
  const me = myId(ctx);
  return me != null && authorId === me;
}

/**
 * Whether the caller may read a post: their own, or a friend's published, non-anonymous post
 * with no block between them. Administrators read everything.
 */
export function canSeePost(ctx: CallContext, post: Row | undefined): boolean {
  if (!post) return false;
  if (seesEveryPostOf(ctx, post.user_id)) return true;
  const me = myId(ctx);
  if (!me || !openToFriends(post)) return false;
  const author = post.user_id as string;
  return areFriends(ctx, me, author) && !blockedWith(ctx, me).has(author);
}

export function postById(db: Db, id: unknown): Row | undefined {
  if (typeof id !== 'string') return undefined;
  return db.where('messages', 'id', id)[0];
}

/** A post the caller may read, or a refusal that does not tell whether it exists. */
export function requireVisiblePost(ctx: CallContext, id: unknown): Row {
  const post = postById(ctx.db, id);
  if (!post || !canSeePost(ctx, post)) throw new PgError('P0002', 'post not found');
  return post;
}

/** One of the caller's own posts, or a refusal. */
export function requireOwnPost(ctx: CallContext, id: unknown): Row {
  const me = requireMe(ctx);
  const post = postById(ctx.db, id);
  if (!post) throw new PgError('P0002', 'post not found');
  if (post.user_id !== me)
    throw new PgError('42501', 'permission denied: not your post', null, null, 403);
  return post;
}

/** Whether a private line is the caller's to read (sender or recipient). */
export function canSeeLine(ctx: CallContext, line: Row | undefined): boolean {
  if (!line) return false;
  if (isService(ctx)) return true;
  const me = myId(ctx);
  return !!me && (line.sender_id === me || line.recipient_id === me);
}
