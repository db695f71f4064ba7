/** What the compose sheet and the person page read about who a post reaches. */
import type { CallContext, RpcDef } from '../core/types';
import { areFriends, blockedWith, friendIdsOf, requireMe } from '../schema/access';
import { type Args, rpc, uuidArg } from './args';

/** The people a user's posts reach: their friends, less anyone either side of a block. */
function reachOf(ctx: CallContext, userId: string): number {
  const blocked = blockedWith(ctx, userId);
  let n = 0;
  for (const id of friendIdsOf(ctx, userId)) if (!blocked.has(id)) n += 1;
  return n;
}

/**
 * How many people the caller's posts reach and how many the other person's
 * do. Only a friend's (or one's own) reach is told; anyone else gets no row.
 */
function getAudienceCounts(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_other_id');
  if (other !== me && (!areFriends(ctx, me, other) || blockedWith(ctx, me).has(other))) return [];
  return [{ mine: reachOf(ctx, me), theirs: reachOf(ctx, other) }];
}

export const composeRpcs: RpcDef[] = [
  rpc('get_audience_counts', ['p_other_id'], getAudienceCounts),
];
