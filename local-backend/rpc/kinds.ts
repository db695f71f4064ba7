/** Which kinds of attached things the caller's home can filter by. */
import type { CallContext, Row, RpcDef } from '../core/types';
import { requireMe } from '../schema/access';
import { rpc } from './args';
import { feedAuthors, hasImages, hasLinks, postsBy } from './postRows';

/** A post's photos or its clip: what the photos page shows. */
export function hasPhotoOrClip(post: Row): boolean {
  return hasImages(post) || (typeof post.video_uid === 'string' && post.video_uid !== '');
}

const KIND_TESTS: [string, (post: Row) => boolean][] = [
  ['photos', hasPhotoOrClip],
  ['places', (p) => p.tagged_place_id != null],
  ['dates', (p) => !!p.trip_start],
  ['links', hasLinks],
];

/** The kinds present among the posts the caller's feed reaches, in the app's pill order. */
function getMyAttachmentKinds(ctx: CallContext) {
  const me = requireMe(ctx);
  const posts = postsBy(ctx, feedAuthors(ctx, me)).filter((p) => p.deleted_by_author_at == null);
  return KIND_TESTS.filter(([, test]) => posts.some(test)).map(([kind]) => kind);
}

export const kindRpcs: RpcDef[] = [rpc('get_my_attachment_kinds', [], getMyAttachmentKinds)];
