/** The blocked-people list of Settings and undoing a block. */
import type { CallContext, RpcDef } from '../core/types';
import { requireMe, userById } from '../schema/access';
import { type Args, rpc, uuidArg } from './args';

/** The caller's own blocks, newest first, with the blocked person's names. */
function listBlocked(ctx: CallContext) {
  const me = requireMe(ctx);
  return ctx.db
    .where('blocks', 'blocker_id', me)
    .slice()
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((b) => {
      const user = userById(ctx.db, b.blocked_id);
      return {
        user_id: b.blocked_id,
        real_name: user?.real_name ?? null,
        pseudonym: user?.pseudonym ?? null,
      };
    });
}

/** Lifts only the caller's own block; a block the other person made stays. */
function unblockUser(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const other = uuidArg(args, 'p_blocked_id');
  ctx.db.delete('blocks', (b) => b.blocker_id === me && b.blocked_id === other);
  return null;
}

export const settingsPrefsRpcs: RpcDef[] = [
  rpc('list_blocked', [], listBlocked),
  rpc('unblock_user', ['p_blocked_id'], unblockUser),
];
