/** Friends and invite codes, as far as the feed and the shell read them. */
import { randomInt } from 'node:crypto';
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import { blockedWith, displayName, friendIdsOf, requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, textArg, uuidArg } from './args';

/** Crockford-style: digits and capitals without I, O and U. */
const CODE_ALPHABET = '0123456789ABCDEFGHJKLMNPQRSTVWXYZ';
const CODE_LENGTH = 10;
/**
 * Must stay in step with CODE_ALPHABET and CODE_LENGTH, and with the same pattern in invites.ts;
 * otherwise freshly made codes would be turned away on lookup.
 */
const CODE_RE = /^[0-9A-HJ-NP-TV-Z]{10}$/;

/**
 * Draws random codes until one is unused. The check covers revoked and spent rows too, so an old
 * code is not handed out again while its row exists. Nothing is reserved: the caller has to insert
 * the row.
 */
export function freshInviteCode(ctx: CallContext): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (ctx.db.where('invites', 'code', code).length === 0) return code;
  }
}

/** The person's standing code, made on first ask. */
export function ensureStandingCode(ctx: CallContext, userId: string): string {
  // Revoked rows are skipped, which is what lets rotateMyInviteCode revoke first and then get a
  // new code from this same call.
  const existing = ctx.db
    .where('invites', 'inviter_id', userId)
    .find((i) => i.kind === 'standing' && !i.revoked_at);
  if (existing) return existing.code as string;
  return ctx.db.insert('invites', {
    code: freshInviteCode(ctx),
    inviter_id: userId,
    kind: 'standing',
  }).code as string;
}

/** Makes two people friends (both directions); already friends is fine. */
export function befriend(ctx: CallContext, a: string, b: string): void {
  const at = nowText(ctx);
  // A friendship is stored as two rows, one per direction, because lists are read by user_id. Both
  // rows share one timestamp.
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    // Each direction is checked separately, so if only a-to-b exists, just b-to-a is added and the
    // older row keeps its date.
    if (!ctx.db.where('friendships', 'user_id', x).some((f) => f.friend_id === y)) {
      ctx.db.insert('friendships', { user_id: x, friend_id: y, created_at: at });
    }
  }
}

function listMyFriends(ctx: CallContext) {
  const me = requireMe(ctx);
  const blocked = blockedWith(ctx, me);
  // friendIdsOf decides who counts as a friend; the friendship rows are still needed for
  // created_at, which gives the order and friends_since.
  const ids = friendIdsOf(ctx, me);
  return ctx.db
    .where('friendships', 'user_id', me)
    .filter((f) => ids.has(f.friend_id as string) && !blocked.has(f.friend_id as string))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((f) => {
      const friend = userById(ctx.db, f.friend_id) as Row | undefined;
      return {
        user_id: f.friend_id,
        name: displayName(friend),
        photo_url: friend?.photo_url ?? null,
        real_name: friend?.real_name ?? null,
        pseudonym: friend?.pseudonym ?? null,
        avatar_color: friend?.avatar_color ?? null,
        friends_since: f.created_at,
      };
    });
}

function listMyInviteJoins(ctx: CallContext) {
  const me = requireMe(ctx);
  // Copied first because sort works in place and would otherwise reorder the array that where
  // returned.
  return [...ctx.db.where('invite_joins', 'inviter_id', me)]
    .sort((a, b) => String(b.joined_at).localeCompare(String(a.joined_at)))
    .map((j) => ({
      user_id: j.joined_user_id,
      name: displayName(userById(ctx.db, j.joined_user_id)),
      joined_at: j.joined_at,
    }));
}

function lookupInviteCode(ctx: CallContext, args: Args) {
  // Input is normalised before matching: " abcde12345 " becomes "ABCDE12345" and passes. A
  // malformed, unknown or revoked code and a missing or banned inviter all give the same empty
  // list.
  const code = (textArg(args, 'p_code', { max: 40 }) ?? '').trim().toUpperCase();
  if (!CODE_RE.test(code)) return [];
  const invite = ctx.db.where('invites', 'code', code).find((i) => !i.revoked_at);
  const inviter = invite && userById(ctx.db, invite.inviter_id);
  if (!invite || !inviter || inviter.banned_at) return [];
  // A spent minted code still names its inviter, with spent set to true; a standing code always
  // reports false.
  return [
    {
      user_id: inviter.id,
      real_name: inviter.real_name ?? null,
      pseudonym: inviter.pseudonym ?? null,
      avatar_color: inviter.avatar_color ?? null,
      spent: invite.kind === 'minted' && invite.spent_at != null,
    },
  ];
}

function removeFriend(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_user_id');
  if (other === me) throw new PgError('22023', 'you cannot remove yourself');
  // Both directions go in one delete, since a leftover row would keep one side listed. Removing
  // someone who is not a friend succeeds without effect.
  ctx.db.delete(
    'friendships',
    (f) =>
      (f.user_id === me && f.friend_id === other) || (f.user_id === other && f.friend_id === me),
  );
  return null;
}

export const friendRpcs: RpcDef[] = [
  rpc('list_my_friends', [], listMyFriends),
  rpc('list_my_invite_joins', [], listMyInviteJoins),
  rpc('lookup_invite_code', ['p_code'], lookupInviteCode),
  rpc('remove_friend', ['p_user_id'], removeFriend),
  rpc('mint_invite_link', [], (ctx) => {
    // Every call adds a new one-use code, unlike ensure_my_invite_code, which returns the live
    // standing code when there is one.
    const me = requireMe(ctx);
    return ctx.db.insert('invites', { code: freshInviteCode(ctx), inviter_id: me, kind: 'minted' })
      .code;
  }),
  rpc('ensure_my_invite_code', [], (ctx) => ensureStandingCode(ctx, requireMe(ctx))),
  rpc('record_invite_share', [], (ctx) => {
    const me = requireMe(ctx);
    // Creates the standing code if none exists yet, so the lookup below has a row to find.
    const code = ensureStandingCode(ctx, me);
    const invite = ctx.db.where('invites', 'code', code)[0] as Row;
    // The row is matched by object identity, so this relies on where returning the stored row
    // itself. A missing share_count counts as 0, making the first share 1.
    ctx.db.update('invites', (i) => i === invite, {
      share_count: Number(invite.share_count ?? 0) + 1,
      last_shared_at: nowText(ctx),
    });
    return null;
  }),
];
