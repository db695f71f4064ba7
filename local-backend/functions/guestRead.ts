/**
 * "guest-read": who sent an invite and a few of their posts, for someone who
 * has no account with them yet. Only what a stranger holding the code may see:
 * the inviter's display name and their own published, non-anonymous posts.
 */
import { PgError } from '../core/types';
import type { CallContext, EdgeFunctionDef, Row } from '../core/types';
import { userById } from '../schema/access';
import { inviteByCode, isSpent } from '../rpc/invites';

/** How many posts a visitor sees. */
const TIP_COUNT = 5;

function tipsOf(ctx: CallContext, inviterId: string) {
  const now = ctx.now().toISOString();
  return ctx.db
    .rows('messages')
    .filter(
      (m) =>
        m.user_id === inviterId &&
        m.status === 'published' &&
        !m.is_anonymous &&
        !m.reply_to_id &&
        !m.deleted_by_author_at &&
        (m.expires_at == null || String(m.expires_at) > now),
    )
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .slice(0, TIP_COUNT)
    .map((m) => {
      const place = m.tagged_place_id
        ? (ctx.db.rows('places').find((p) => p.id === m.tagged_place_id) as Row | undefined)
        : undefined;
      return {
        id: m.id,
        body: m.body ?? '',
        kind: m.kind,
        created_at: m.created_at,
        place: place
          ? { id: place.id, display: place.display ?? null, address: place.address ?? null }
          : null,
        review_subject: m.review_subject ?? null,
        rating: m.rating ?? null,
      };
    });
}

export const guestRead: EdgeFunctionDef = {
  name: 'guest-read',
  handler(ctx: CallContext, body: unknown) {
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined;
    if (typeof code !== 'string' || !code.trim()) {
      throw new PgError('400', 'code required', null, null, 400);
    }
    const invite = inviteByCode(ctx, code);
    const inviter = invite && userById(ctx.db, invite.inviter_id);
    if (!invite || !inviter || inviter.banned_at) {
      throw new PgError('404', 'invite not found', null, null, 404);
    }
    // No stand-in name: the page words an unnamed inviter as "your friend" itself.
    const real = typeof inviter.real_name === 'string' ? inviter.real_name.trim() : '';
    const shown = { name: real || String(inviter.pseudonym ?? '') };
    if (isSpent(invite)) return { error: 'used', inviter: shown, tips: [] };
    return { error: null, inviter: shown, tips: tipsOf(ctx, inviter.id as string) };
  },
};
