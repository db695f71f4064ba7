/**
 * "send-delete-email" and "cancel-delete-account". Both act on the account of the session
 * token; a body `user_id` naming anyone else is refused. The confirmation mail goes only to
 * the account's confirmed sign-in address, never to an unconfirmed notification address.
 */
import { randomBytes } from 'node:crypto';

import { PgError } from '../core/types';
import type { CallContext, EdgeFunctionDef, Row, SeedContext, SeedOp } from '../core/types';
import { requireMe } from '../schema/access';
import { nowText } from '../schema/define';

/** How long a confirmed deletion waits before the account goes. */
export const DELETION_GRACE_DAYS = 30;

function callerFor(ctx: CallContext, body: unknown): string {
  const me = requireMe(ctx);
  const given =
    body && typeof body === 'object' ? (body as Record<string, unknown>).user_id : undefined;
  if (given != null && given !== me) {
    throw new PgError('42501', 'permission denied: user_id must be your own', null, null, 403);
  }
  return me;
}

function confirmedEmail(ctx: CallContext): string | null {
  const user = ctx.authUser ?? (ctx.auth && ctx.authUid ? ctx.auth.getUser(ctx.authUid) : null);
  const email = typeof user?.email === 'string' ? user.email.trim() : '';
  return email && user?.email_confirmed_at ? email : null;
}

const sendDeleteEmail: EdgeFunctionDef = {
  name: 'send-delete-email',
  handler(ctx, body) {
    const me = callerFor(ctx, body);
    const email = confirmedEmail(ctx);
    if (!email) {
      throw new PgError('P0001', 'no confirmed email address on this account', null, null, 400);
    }
    const token = randomBytes(24).toString('base64url');
    ctx.db.insert('account_deletions', { user_id: me, email, token, sent_at: nowText(ctx) });
    console.log(`[local-backend] deletion confirmation mailed to ${email}`);
    return { ok: true };
  },
};

const cancelDeleteAccount: EdgeFunctionDef = {
  name: 'cancel-delete-account',
  handler(ctx, body) {
    const me = callerFor(ctx, body);
    const at = nowText(ctx);
    ctx.db.update('users', (u) => u.id === me, { deletion_scheduled_at: null });
    ctx.db.update('account_deletions', (d) => d.user_id === me && d.cancelled_at == null, {
      cancelled_at: at,
    });
    return { ok: true };
  },
};

export const accountFunctions: EdgeFunctionDef[] = [sendDeleteEmail, cancelDeleteAccount];

/**
 * What following the mail's link does: the deletion is scheduled after the grace period.
 * Takes {token} (the link) or {userId} (the newest open request of that account).
 */
function confirmAccountDeletion(ctx: SeedContext, input: { token?: string; userId?: string }) {
  const open = ctx.db
    .rows('account_deletions')
    .filter((d) => d.confirmed_at == null && d.cancelled_at == null)
    .filter((d) => (input.token ? d.token === input.token : d.user_id === input.userId));
  const request = open[open.length - 1] as Row | undefined;
  if (!request) throw new Error('no open deletion request matches');
  const now = ctx.now();
  const when = new Date(now.getTime() + DELETION_GRACE_DAYS * 86_400_000).toISOString();
  ctx.db.update('account_deletions', (d) => d === request, { confirmed_at: now.toISOString() });
  ctx.db.update('users', (u) => u.id === request.user_id, { deletion_scheduled_at: when });
  return { userId: request.user_id, deletionScheduledAt: when };
}

export const accountSeedOps: SeedOp[] = [
  {
    name: 'confirmAccountDeletion',
    handler: (ctx, args) =>
      confirmAccountDeletion(ctx, args as { token?: string; userId?: string }),
  },
];
