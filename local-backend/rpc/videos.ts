/** Hanging an uploaded clip on one of the caller's own posts. */
import { PgError } from '../core/types';
import type { RpcDef } from '../core/types';
import { clipColumns, requireOwnVideo, settleVideo } from '../functions/videos';
import { requireOwnPost } from '../schema/access';
import { numberArg, rpc, textArg, uuidArg } from './args';

/**
 * Links a clip to a post once both prove to be the caller's, checking the post before the clip is
 * looked up or settled.
 */
export const videoRpcs: RpcDef[] = [
  rpc(
    'attach_video',
    ['p_message_id', 'p_video_uid', 'p_duration_s'],
    (ctx, args) => {
      const post = requireOwnPost(ctx, uuidArg(args, 'p_message_id'));
      if (post.deleted_by_author_at) throw new PgError('P0002', 'post not found');
      const video = settleVideo(ctx, requireOwnVideo(ctx, textArg(args, 'p_video_uid')));
      const seconds = numberArg(args, 'p_duration_s');
      // One second of slack is allowed over the clip's limit: with a limit of 60, 61 passes and
      // 61.5 is refused. A clip without a limit has no upper bound, and an omitted duration skips
      // the check and is stored as null.
      if (
        seconds !== null &&
        (seconds < 0 || seconds > Number(video.max_duration_s ?? Infinity) + 1)
      ) {
        throw new PgError('22023', 'p_duration_s is outside the clip limit');
      }
      ctx.db.update('messages', (m) => m.id === post.id, {
        video_uid: video.uid,
        video_duration_s: seconds === null ? null : Math.round(seconds),
        ...clipColumns(video),
      });
      return null;
    },
    { optional: ['p_duration_s'] },
  ),
];
