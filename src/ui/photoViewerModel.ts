import { videoFromRow, videoIsReady, type VideoRef } from '@/lib/video-ref';

export type PhotoModel = { uri: string; uris: string[] | null; index: number };
export type ClipModel = { video: { url: string; aspect: number | null } };
/** What the full-screen viewer shows: photos, or one clip. */
export type ViewerModel = PhotoModel | ClipModel;

type ViewerRow = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * The viewer's model for a post or a private line: its photos when it has
 * any (a clip then waits), else its clip once that is playable, else null.
 */
export function photoViewerModel(row: ViewerRow | null | undefined, index = 0): ViewerModel | null {
  if (row == null || typeof row !== 'object') return null;
  const photos = Array.isArray(row.image_urls) ? row.image_urls.filter(isText) : [];
  if (photos.length > 0) {
    const at = Math.max(0, Math.min(photos.length - 1, Math.trunc(Number(index) || 0)));
    return { uri: photos[at], uris: photos, index: at };
  }
  if (isText(row.image_url)) return { uri: row.image_url, uris: null, index: 0 };
  const own = row.video as Partial<VideoRef> | null | undefined;
  const video =
    own != null && typeof own === 'object' && isText(own.url)
      ? (own as VideoRef)
      : videoFromRow(row);
  if (!videoIsReady(video)) return null;
  const aspect = row.video_aspect;
  return {
    video: {
      url: String(video!.url),
      aspect: typeof aspect === 'number' && Number.isFinite(aspect) && aspect > 0 ? aspect : null,
    },
  };
}

/** The photo list of a model, empty for a clip or nothing. */
export function modelPhotos(model: ViewerModel | null | undefined): string[] {
  if (model == null || ('video' in model && model.video && isText(model.video.url))) return [];
  const m = model as Partial<PhotoModel>;
  if (Array.isArray(m.uris) && m.uris.length > 0) return m.uris;
  return isText(m.uri) ? [m.uri] : [];
}

/** The page a model opens at, held within its photos. */
export function startPage(model: ViewerModel | null | undefined, count: number): number {
  const raw = model && 'index' in model ? Number(model.index) : 0;
  const i = Number.isFinite(raw) ? Math.trunc(raw) : 0;
  return Math.max(0, Math.min(Math.max(0, count - 1), i));
}
