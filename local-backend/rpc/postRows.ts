/** Post rows as the lens RPCs answer them, and the queries the lenses share. */
import type { CallContext, Row } from '../core/types';
import {
  blockedWith,
  canSeePost,
  friendIdsOf,
  mutedBy,
  postById,
  userById,
} from '../schema/access';
import { newestFirst, pagedPostsBy } from './timelines';

export const DELETED_BODY = '[deleted]';

export function sortNewestFirst(rows: Row[]): Row[] {
  return [...rows].sort(newestFirst);
}

function seenBy(ctx: CallContext, me: string): Set<string> {
  const out = new Set<string>();
  for (const s of ctx.db.where('post_seen', 'user_id', me)) out.add(s.message_id as string);
  return out;
}

/** A post as every lens RPC answers it. Deleted posts keep their place but lose their content. */
export function lensRow(ctx: CallContext, me: string, post: Row, seen?: Set<string>): Row {
  const author = userById(ctx.db, post.user_id);
  const deleted = post.deleted_by_author_at != null;
  const seenSet = seen ?? seenBy(ctx, me);
  // One literal of one shape: a feed page makes thirty of these per call. A deleted post keeps
  // no pictures or video.
  const media = deleted ? null : post;
  return {
    id: post.id,
    message_id: post.id,
    user_id: post.user_id,
    author_id: post.user_id,
    author_name: author?.pseudonym ?? null,
    author_pseudonym: author?.pseudonym ?? null,
    author_real_name: author?.real_name ?? null,
    author_avatar_color: author?.avatar_color ?? null,
    author_photo_url: author?.photo_url ?? null,
    body: deleted ? DELETED_BODY : (post.body ?? ''),
    kind: post.kind,
    status: post.status,
    created_at: post.created_at,
    edited_at: post.edited_at ?? null,
    seen: post.user_id === me || seenSet.has(post.id as string),
    is_anonymous: post.is_anonymous === true,
    reply_to_id: post.reply_to_id ?? null,
    origin_label: post.origin_label ?? null,
    image_url: media?.image_url ?? null,
    image_urls: media?.image_urls ?? null,
    image_width: media?.image_width ?? null,
    image_height: media?.image_height ?? null,
    video_uid: media?.video_uid ?? null,
    video_status: media?.video_status ?? null,
    video_playback_url: media?.video_playback_url ?? null,
    video_thumbnail_url: media?.video_thumbnail_url ?? null,
    video_duration_s: media?.video_duration_s ?? null,
    trip_start: post.trip_start ?? null,
    trip_end: post.trip_end ?? null,
    place_mark: post.place_mark ?? null,
    expires_at: post.expires_at ?? null,
    tagged_place_id: post.tagged_place_id ?? null,
    deleted_by_author_at: post.deleted_by_author_at ?? null,
  };
}

export function lensRows(ctx: CallContext, me: string, posts: Row[]): Row[] {
  const seen = seenBy(ctx, me);
  return posts.map((p) => lensRow(ctx, me, p, seen));
}

/** The open place suggestion of one of the caller's posts, as lens "mine" carries it. */
export function offerFields(ctx: CallContext, post: Row): Row {
  const none = {
    offer_place_id: null,
    offer_name: null,
    offer_address: null,
    offer_distance_m: null,
  };
  if (post.tagged_place_id || post.deleted_by_author_at) return none;
  const offer = ctx.db
    .where('place_offers', 'message_id', post.id)
    .find((o) => o.status === 'open');
  const place = offer && ctx.db.where('places', 'id', offer.place_id)[0];
  if (!offer || !place) return none;
  return {
    offer_place_id: place.id,
    offer_name: place.display ?? null,
    offer_address: place.address ?? null,
    offer_distance_m: offer.distance_m ?? null,
  };
}

/** Top-level posts of the given authors that the caller may read (each author's, by index). */
export function postsBy(ctx: CallContext, authors: Set<string>): Row[] {
  const out: Row[] = [];
  for (const author of authors) {
    for (const m of ctx.db.where('messages', 'user_id', author)) {
      if (m.reply_to_id == null && canSeePost(ctx, m)) out.push(m);
    }
  }
  return out;
}

/** The caller and the friends whose posts reach their feed (not blocked, not muted). */
export function feedAuthors(ctx: CallContext, me: string, { withMuted = false } = {}): Set<string> {
  const blocked = blockedWith(ctx, me);
  const muted = withMuted ? new Set<string>() : mutedBy(ctx, me);
  const out = new Set<string>([me]);
  for (const id of friendIdsOf(ctx, me)) if (!blocked.has(id) && !muted.has(id)) out.add(id);
  return out;
}

/**
 * One page of the authors' readable top-level posts that pass `keep`, newest
 * first, walked from each author's newest post and stopped at the page. When
 * an anchor post is asked for and falls outside the page, it is added after
 * the page so the list can land on it; the caller counts only `limit` rows.
 */
export function postPage(
  ctx: CallContext,
  authors: Set<string>,
  {
    limit,
    offset,
    anchorId = null,
    keep = () => true,
  }: {
    limit: number;
    offset: number;
    anchorId?: string | null;
    keep?: (post: Row) => boolean;
  },
): Row[] {
  const page = pagedPostsBy(ctx, authors, limit, offset, keep);
  if (anchorId && !page.some((r) => r.id === anchorId)) {
    const anchor = postById(ctx.db, anchorId);
    if (
      anchor &&
      anchor.reply_to_id == null &&
      authors.has(anchor.user_id as string) &&
      canSeePost(ctx, anchor) &&
      keep(anchor)
    ) {
      page.push(anchor);
    }
  }
  return page;
}

export function hasImages(post: Row): boolean {
  return (Array.isArray(post.image_urls) && post.image_urls.length > 0) || !!post.image_url;
}

export function hasLinks(post: Row): boolean {
  return (
    Array.isArray(post.attachments) && post.attachments.some((a) => (a as Row)?.kind === 'link')
  );
}
