/** A playable clip of a post, a private line or a poll option. */
export type VideoRef = {
  uid: string;
  status: string | null;
  url: string | null;
  thumb: string | null;
  duration: number | null;
};

/**
 * Without a non-empty text `video_uid` the row has no clip and the result is null. The other
 * columns are cast, not checked, and become null when absent.
 */
export function videoFromRow(row: Record<string, unknown> | null | undefined): VideoRef | null {
  if (!row || typeof row.video_uid !== 'string' || row.video_uid === '') return null;
  return {
    uid: row.video_uid,
    status: (row.video_status as string | null | undefined) ?? null,
    url: (row.video_playback_url as string | null | undefined) ?? null,
    thumb: (row.video_thumbnail_url as string | null | undefined) ?? null,
    duration: (row.video_duration_s as number | null | undefined) ?? null,
  };
}

/**
 * A 'ready' status is not enough: with a null or empty `url` the answer is still false.
 */
export function videoIsReady(ref: VideoRef | null | undefined): boolean {
  return !!ref && ref.status === 'ready' && !!ref.url;
}
