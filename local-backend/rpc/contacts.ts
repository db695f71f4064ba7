/**
 * Contact matching and findability. Numbers only ever arrive as digests; a
 * person is found only while they allow it (`users.discoverable`), and a
 * reverse match needs the other person to have stored their contacts' digests.
 */
import { CONTACT_DIGESTS_PER_DAY } from '../core/limits';
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import { areFriends, blockedWith, requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, textArg } from './args';

const DIGEST_RE = /^[0-9a-f]{64}$/;
/**
 * The most digests one call may send, read before anything else. It bounds what
 * storing an address book keeps (5000 contacts, several numbers each); a look-up
 * is held lower still by the day's budget (`CONTACT_DIGESTS_PER_DAY`).
 */
const MAX_DIGESTS = 50_000;
const DAY_MS = 24 * 60 * 60 * 1000;

function digestListArg(args: Args, name: string): string[] {
  const v = args[name];
  if (v == null) return [];
  if (!Array.isArray(v)) throw new PgError('22P02', `malformed array literal for ${name}`);
  if (v.length > MAX_DIGESTS) throw new PgError('54000', `${name} holds too many digests`);
  return v.map((item) => {
    if (typeof item !== 'string' || !DIGEST_RE.test(item)) {
      throw new PgError('22023', `${name} must hold lowercase hex SHA-256 digests`);
    }
    return item;
  });
}

const findable = (user: Row | undefined): user is Row =>
  !!user && !user.banned_at && user.discoverable !== false && !user.deletion_scheduled_at;

function asked(ctx: CallContext, from: string, to: string): boolean {
  return ctx.db
    .rows('friend_requests')
    .some((r) => r.status === 'pending' && r.from_id === from && r.to_id === to);
}

function matchRow(ctx: CallContext, me: string, person: Row) {
  const id = person.id as string;
  return {
    user_id: id,
    real_name: person.real_name ?? null,
    pseudonym: person.pseudonym ?? null,
    created_at: person.created_at ?? null,
    is_following: areFriends(ctx, me, id) || asked(ctx, me, id),
  };
}

const newestFirst = (a: Row, b: Row) => String(b.created_at).localeCompare(String(a.created_at));

/** Replaces the caller's stored digests; an empty list clears them. */
function storeMyContactHashes(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const digests = new Set(digestListArg(args, 'p_hashes'));
  ctx.db.delete('contact_hashes', (h) => h.user_id === me);
  const at = nowText(ctx);
  for (const hash of digests)
    ctx.db.insert('contact_hashes', { user_id: me, hash, created_at: at });
  return null;
}

/**
 * Takes the digests out of the caller's budget for the day, or refuses the
 * whole call (spending nothing) when they do not fit. A digest looked up in
 * the last 24 hours is already paid for.
 */
function spendLookupBudget(ctx: CallContext, me: string, digests: ReadonlySet<string>): void {
  const budget = ctx.contactDigestsPerDay ?? CONTACT_DIGESTS_PER_DAY;
  const now = ctx.now().getTime();
  const paid = new Set<string>();
  const lapsed = new Set<string>();
  for (const row of ctx.db.where('contact_lookups', 'user_id', me)) {
    const at = Date.parse(String(row.looked_up_at));
    (now - at < DAY_MS ? paid : lapsed).add(row.hash as string);
  }
  const fresh = [...digests].filter((d) => !paid.has(d));
  if (paid.size + fresh.length > budget) {
    throw new PgError(
      'PT429',
      `contact look-up limit reached: at most ${budget} numbers a day`,
      `${paid.size} of ${budget} looked up in the last 24 hours; this call asks for ${fresh.length} more`,
      'Try again tomorrow.',
      429,
    );
  }
  const at = new Date(now).toISOString();
  const renewed = new Set(fresh.filter((d) => lapsed.has(d)));
  if (renewed.size) {
    ctx.db.update('contact_lookups', (r) => r.user_id === me && renewed.has(r.hash as string), {
      looked_up_at: at,
    });
  }
  for (const hash of fresh) {
    if (!renewed.has(hash))
      ctx.db.insert('contact_lookups', { user_id: me, hash, looked_up_at: at });
  }
}

/** Findable people whose own verified number is among the digests sent. */
function findFriendsFromContacts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const digests = new Set(digestListArg(args, 'p_phone_hashes'));
  if (digests.size === 0) return [];
  spendLookupBudget(ctx, me, digests);
  const blocked = blockedWith(ctx, me);
  return ctx.db
    .rows('users')
    .filter((u) => u.id !== me && typeof u.phone_hash === 'string' && digests.has(u.phone_hash))
    .filter((u) => findable(u) && !blocked.has(u.id as string))
    .sort(newestFirst)
    .map((u) => matchRow(ctx, me, u));
}

/** Findable people who stored the caller's own number among their contacts' digests. */
function findReverseMatches(ctx: CallContext) {
  const me = requireMe(ctx);
  const mine = userById(ctx.db, me)?.phone_hash;
  if (typeof mine !== 'string' || !mine) return [];
  const blocked = blockedWith(ctx, me);
  const holders = new Set<string>();
  for (const h of ctx.db.rows('contact_hashes')) {
    if (h.hash === mine && h.user_id !== me) holders.add(h.user_id as string);
  }
  return [...holders]
    .map((id) => userById(ctx.db, id))
    .filter((u): u is Row => findable(u) && !blocked.has(u.id as string))
    .sort(newestFirst)
    .map((u) => matchRow(ctx, me, u));
}

function setMyDiscoverable(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const value = args.p_discoverable;
  if (typeof value !== 'boolean') throw new PgError('22023', 'p_discoverable must be a boolean');
  ctx.db.update('users', (u) => u.id === me, { discoverable: value });
  return null;
}

function settingsPatch(ctx: CallContext, me: string, patch: Row) {
  const existing = ctx.db.rows('user_settings').find((s) => s.user_id === me);
  ctx.db.upsert(
    'user_settings',
    {
      user_id: me,
      feed_scope: existing?.feed_scope ?? 'shares',
      notif_prefs: existing?.notif_prefs ?? {},
      allow_shares_from: existing?.allow_shares_from ?? null,
      ...patch,
      updated_at: nowText(ctx),
    },
    ['user_id'],
  );
  return null;
}

/**
 * True when the caller shared an invite and nobody has joined through their invites since.
 * Minting alone does not count: a code is minted before the share sheet opens.
 */
function myPendingInviteExists(ctx: CallContext): boolean {
  const me = requireMe(ctx);
  let lastShared = '';
  for (const i of ctx.db.rows('invites')) {
    if (i.inviter_id !== me || i.revoked_at || !i.last_shared_at) continue;
    if (String(i.last_shared_at) > lastShared) lastShared = String(i.last_shared_at);
  }
  if (!lastShared) return false;
  return !ctx.db
    .rows('invite_joins')
    .some((j) => j.inviter_id === me && String(j.joined_at) >= lastShared);
}

export const contactRpcs: RpcDef[] = [
  rpc('store_my_contact_hashes', ['p_hashes'], storeMyContactHashes, { optional: ['p_hashes'] }),
  rpc('find_friends_from_contacts', ['p_phone_hashes'], findFriendsFromContacts),
  rpc('find_reverse_matches', [], findReverseMatches),
  rpc('set_my_discoverable', ['p_discoverable'], setMyDiscoverable),
  rpc('set_my_feed_scope', ['p_scope'], (ctx, args) =>
    settingsPatch(ctx, requireMe(ctx), { feed_scope: textArg(args, 'p_scope', { max: 40 }) }),
  ),
  rpc('set_my_allow_shares_from', ['p_value'], (ctx, args) =>
    settingsPatch(ctx, requireMe(ctx), {
      allow_shares_from: textArg(args, 'p_value', { max: 40 }),
    }),
  ),
  rpc('my_pending_invite_exists', [], myPendingInviteExists),
];
