/**
 * Spending and replacing invite codes. Minted codes work once; a standing
 * code is the person's reusable fallback until they reset their link.
 */
import type { CallContext, Row, RpcDef } from '../core/types';
import { blockedWith, requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, textArg } from './args';
import { befriend, ensureStandingCode } from './friends';

const CODE_RE = /^[0-9A-HJ-NP-TV-Z]{10}$/;

/** The live invite row for a code as the app sends it, or undefined. */
export function inviteByCode(ctx: CallContext, raw: unknown): Row | undefined {
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  if (!CODE_RE.test(code)) return undefined;
  return ctx.db.rows('invites').find((i) => i.code === code && !i.revoked_at);
}

export function isSpent(invite: Row): boolean {
  return invite.kind === 'minted' && invite.spent_at != null;
}

/**
 * "connected" once the caller and the inviter are friends, "spent" for a
 * one-use code someone else used; any other answer is a refusal.
 */
function applyInviteV2(ctx: CallContext, args: Args): string {
  const me = requireMe(ctx);
  const invite = inviteByCode(ctx, textArg(args, 'p_code', { max: 40 }));
  const inviter = invite && userById(ctx.db, invite.inviter_id);
  if (!invite || !inviter || inviter.banned_at) return 'invalid';
  if (inviter.id === me) return 'own';
  if (isSpent(invite) && invite.spent_by !== me) return 'spent';
  if (blockedWith(ctx, me).has(inviter.id as string)) return 'blocked';
  const at = nowText(ctx);
  const already = ctx.db
    .rows('friendships')
    .some((f) => f.user_id === me && f.friend_id === inviter.id);
  befriend(ctx, me, inviter.id as string);
  if (invite.kind === 'minted' && invite.spent_at == null) {
    ctx.db.update('invites', (i) => i.id === invite.id, { spent_at: at, spent_by: me });
  }
  if (!already) {
    ctx.db.insert('invite_joins', {
      inviter_id: inviter.id,
      joined_user_id: me,
      code: invite.code,
      joined_at: at,
    });
    ctx.db.insert('activity', {
      user_id: inviter.id,
      kind: 'invite_join',
      actor_id: me,
      happened_at: at,
    });
  }
  return 'connected';
}

/** Revokes every live code of the caller and answers the new standing one. */
function rotateMyInviteCode(ctx: CallContext): string {
  const me = requireMe(ctx);
  const at = nowText(ctx);
  ctx.db.update('invites', (i) => i.inviter_id === me && !i.revoked_at && !isSpent(i), {
    revoked_at: at,
  });
  return ensureStandingCode(ctx, me);
}

export const inviteRpcs: RpcDef[] = [
  rpc('apply_invite_v2', ['p_code'], applyInviteV2),
  rpc('rotate_my_invite_code', [], rotateMyInviteCode),
];
