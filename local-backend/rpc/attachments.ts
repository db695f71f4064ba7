/** What the caller and their friends attached lately, for the compose sheet's memory lines. */
import type { CallContext, Row } from '../core/types';
import { displayName, requireMe, userById } from '../schema/access';
import { type Args, intArg, rpc } from './args';
import { feedAuthors, postsBy, sortNewestFirst } from './postRows';

const MAX_ROWS = 50;

/**
 * One row per card with an identity on the newest posts of the caller and the
 * friends whose posts reach them; anonymous and removed posts tell nothing.
 */
function getFriendAttachmentsRecent(ctx: CallContext, args: Args) {
  const me = requireMe(ctx);
  const limit = intArg(args, 'p_limit', 8, MAX_ROWS);
  const out: Row[] = [];
  const posts = sortNewestFirst(
    postsBy(ctx, feedAuthors(ctx, me)).filter(
      (m) => !m.deleted_by_author_at && m.is_anonymous !== true && Array.isArray(m.attachments),
    ),
  );
  for (const post of posts) {
    for (const card of post.attachments as unknown[]) {
      if (out.length >= limit) return out;
      const id = card && typeof card === 'object' ? (card as Row).source_id : null;
      if (id == null || id === '') continue;
      out.push({
        source_id: String(id),
        is_me: post.user_id === me,
        author_name: displayName(userById(ctx.db, post.user_id)),
        created_at: post.created_at,
      });
    }
  }
  return out;
}

export const attachmentRpcs = [
  rpc('get_friend_attachments_recent', ['p_limit'], getFriendAttachmentsRecent, {
    optional: ['p_limit'],
  }),
];
