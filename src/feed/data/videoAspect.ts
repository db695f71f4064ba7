import { withTimeout } from '@/lib/with-timeout';
import { getImageSize } from '@/platform/imageSize';
import { keyValueStore } from '@/platform/keyValueStore';
import type { RawRow } from '../model/post';

export const VIDEO_ASPECT_KEY = 'oblen.videoAspect.v1';
export const VIDEO_ASPECT_MAX = 500;
export const MEASURE_TIMEOUT_MS = 2000;

/**
 * Clip id to aspect, shared by every list of the process. A null entry is a
 * measurement running or one that failed; failures are not retried until the
 * app restarts, so one slow thumbnail cannot hold back every page.
 */
const aspects = new Map<string, number | null>();
let seeded: Promise<void> | null = null;

function seed(): Promise<void> {
  seeded ??= (async () => {
    try {
      const raw = await keyValueStore.getItem(VIDEO_ASPECT_KEY);
      if (!raw) return;
      const stored: unknown = JSON.parse(raw);
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
      for (const [uid, aspect] of Object.entries(stored)) {
        if (typeof aspect === 'number' && aspect > 0 && !aspects.has(uid)) aspects.set(uid, aspect);
      }
    } catch {
      // A broken stored value only costs a re-measure.
    }
  })();
  return seeded;
}

async function measure(uid: string, thumb: string): Promise<void> {
  try {
    const { width, height } = await withTimeout(
      getImageSize(thumb),
      MEASURE_TIMEOUT_MS,
      'clip aspect',
    );
    if (width > 0 && height > 0) aspects.set(uid, width / height);
  } catch {
    // Stays null: not measured again this process.
  }
}

function persist(): void {
  const known = Array.from(aspects.entries()).filter(
    (e): e is [string, number] => typeof e[1] === 'number' && e[1] > 0,
  );
  const kept = Object.fromEntries(known.slice(-VIDEO_ASPECT_MAX));
  keyValueStore.setItem(VIDEO_ASPECT_KEY, JSON.stringify(kept)).catch(() => {});
}

function thumbOf(row: RawRow): string | null {
  const own = row.video_thumbnail_url;
  if (typeof own === 'string' && own) return own;
  const video = row.video as { thumb?: unknown } | null | undefined;
  return typeof video?.thumb === 'string' && video.thumb ? video.thumb : null;
}

/** Per row, the clip's aspect when it is known, else null. */
export async function videoAspectPatches(
  rows: readonly RawRow[],
): Promise<({ video_aspect: number } | null)[]> {
  try {
    await seed();
    const started: Promise<void>[] = [];
    for (const row of rows) {
      const uid = row.video_uid;
      const thumb = thumbOf(row);
      if (typeof uid !== 'string' || !uid || !thumb || aspects.has(uid)) continue;
      aspects.set(uid, null);
      started.push(measure(uid, thumb));
    }
    if (started.length > 0) {
      await Promise.all(started);
      persist();
    }
    return rows.map((row) => {
      const aspect = typeof row.video_uid === 'string' ? aspects.get(row.video_uid) : null;
      return typeof aspect === 'number' && aspect > 0 ? { video_aspect: aspect } : null;
    });
  } catch {
    return rows.map(() => null);
  }
}
