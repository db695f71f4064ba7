/** Friend asks: listing, sending, accepting, declining and taking them back. */
import { PgError } from '../core/types';
import type { CallContext, Row, RpcDef } from '../core/types';
import { areFriends, blockedWith, displayName, requireMe, userById } from '../schema/access';
import { nowText } from '../schema/define';
import { type Args, rpc, uuidArg } from './args';
import { befriend } from './friends';

/**
 * Direction matters: swapping the two ids turns "my ask to them" into "their ask to me". Decided
 * rows stay in the table but never match here, so a declined or cancelled ask does not stop a new
 * one.
 */
const pending = (ctx: CallContext, from: string, to: string): Row | undefined =>
  ctx.db
    .rows('friend_requests')
    .find((r) => r.status === 'pending' && r.from_id === from && r.to_id === to);

/**
 * Shared opening of the four calls that name a person. It settles who is calling before it reads
 * the argument, and nothing has been written yet when it throws.
 */
function otherPerson(ctx: CallContext, args: Args): { me: string; other: string } {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_user_id');
  if (other === me) throw new PgError('22023', 'you cannot ask yourself');
  const person = userById(ctx.db, other);
  // A banned person gives the same error as an unknown id. sendFriendRequest reuses the wording
  // for a blocked pair, so the caller cannot tell the three cases apart.
  if (!person || person.banned_at) throw new PgError('P0002', 'person not found');
  return { me, other };
}

function decide(ctx: CallContext, ask: Row, status: string): void {
  ctx.db.update('friend_requests', (r) => r.id === ask.id, { status, decided_at: nowText(ctx) });
}

/**
 * Reached both from an explicit accept and from crossing asks. The activity goes to the one who
 * asked, with the accepter as actor, whichever call led here.
 */
function accept(ctx: CallContext, ask: Row): void {
  decide(ctx, ask, 'accepted');
  befriend(ctx, ask.from_id as string, ask.to_id as string);
  ctx.db.insert('activity', {
    user_id: ask.from_id,
    kind: 'friend_accepted',
    actor_id: ask.to_id,
    happened_at: nowText(ctx),
  });
}

function listFriendRequests(ctx: CallContext) {
  const me = requireMe(ctx);
  const blocked = blockedWith(ctx, me);
  return ctx.db
    .rows('friend_requests')
    .filter((r) => r.status === 'pending' && (r.from_id === me || r.to_id === me))
    .filter((r) => !blocked.has((r.from_id === me ? r.to_id : r.from_id) as string))
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((r) => {
      const incoming = r.to_id === me;
      const other = (incoming ? r.from_id : r.to_id) as string;
      const person = userById(ctx.db, other);
      return {
        user_id: other,
        name: displayName(person),
        photo_url: person?.photo_url ?? null,
        direction: incoming ? 'incoming' : 'outgoing',
        created_at: r.created_at,
      };
    });
}

/** Asking someone who already asked you makes you friends at once. */
function sendFriendRequest(ctx: CallContext, args: Args) {
  const { me, other } = otherPerson(ctx, args);
  if (blockedWith(ctx, me).has(other)) throw new PgError('P0002', 'person not found');
  // A repeated ask is a quiet no-op: no second row and no second activity entry.
  if (areFriends(ctx, me, other) || pending(ctx, me, other)) return null;
  // Crossing asks: if A has asked B and B now sends to A, A's row is found here and accepted, so
  // no B-to-A row is ever inserted.
  const theirs = pending(ctx, other, me);
  if (theirs) {
    accept(ctx, theirs);
    return null;
  }
  const at = nowText(ctx);
  // No status is given, yet pending() matches only 'pending', so that value has to come from the
  // table's defaults.
  ctx.db.insert('friend_requests', { from_id: me, to_id: other, created_at: at });
  ctx.db.insert('activity', {
    user_id: other,
    kind: 'friend_request',
    actor_id: me,
    happened_at: at,
  });
  return null;
}

function acceptFriendRequest(ctx: CallContext, args: Args) {
  const { me, other } = otherPerson(ctx, args);
  const ask = pending(ctx, other, me);
  if (!ask) {
    // A second accept finds no pending row but an existing friendship, and succeeds without
    // writing anything.
    if (areFriends(ctx, me, other)) return null;
    throw new PgError('P0002', 'friend request not found');
  }
  accept(ctx, ask);
  return null;
}

function declineFriendRequest(ctx: CallContext, args: Args) {
  const { me, other } = otherPerson(ctx, args);
  const ask = pending(ctx, other, me);
  if (!ask) throw new PgError('P0002', 'friend request not found');
  decide(ctx, ask, 'declined');
  return null;
}

function cancelFriendRequest(ctx: CallContext, args: Args) {
  const { me, other } = otherPerson(ctx, args);
  // The ids run from the caller to the other person here, the reverse of accept and decline, so
  // only the asker can take an ask back.
  const ask = pending(ctx, me, other);
  if (!ask) throw new PgError('P0002', 'friend request not found');
  decide(ctx, ask, 'cancelled');
  return null;
}

export const friendAskRpcs: RpcDef[] = [
  rpc('list_friend_requests', [], listFriendRequests),
  rpc('send_friend_request', ['p_user_id'], sendFriendRequest),
  rpc('accept_friend_request', ['p_user_id'], acceptFriendRequest),
  rpc('decline_friend_request', ['p_user_id'], declineFriendRequest),
  rpc('cancel_friend_request', ['p_user_id'], cancelFriendRequest),
];
