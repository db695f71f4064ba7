import { getPendingClip } from '@/media/pendingClips';
import { videoFromRow, type VideoRef } from '@/lib/video-ref';

type MediaRow = {
  id?: unknown;
  message_id?: unknown;
  image_url?: unknown;
  image_urls?: unknown;
  video_uid?: unknown;
};

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A post's photos: its `image_urls` when that is a non-empty list, else `image_url` alone. */
export function photosOf(post: MediaRow | null | undefined): string[] {
  if (post == null) return [];
  if (Array.isArray(post.image_urls) && post.image_urls.length > 0) {
    return post.image_urls.filter(isText);
  }
  return isText(post.image_url) ? [post.image_url] : [];
}

function postIdOf(post: MediaRow): string {
  return isText(post.message_id) ? post.message_id : isText(post.id) ? post.id : '';
}

/**
 * The clip a post shows: its own clip fields, or a processing stand-in while
 * a clip just posted from this phone has not reached the row yet.
 */
export function clipOf(post: MediaRow | null | undefined): VideoRef | null {
  if (post == null) return null;
  if (isText(post.video_uid)) {
    return videoFromRow(post as Record<string, unknown>);
  }
  const id = postIdOf(post);
  if (id !== '' && getPendingClip(id) != null) {
    return { uid: '', status: 'processing', url: null, thumb: null, duration: null };
  }
  return null;
}

export function hasRenderableMedia(post: MediaRow | null | undefined): boolean {
  return clipOf(post) != null || photosOf(post).length > 0;
}
