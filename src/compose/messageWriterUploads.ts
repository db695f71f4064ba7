/** The photos of a send up into the bucket, and the first one measured. */
import { asError } from '@/lib/error-reporting';
import { withTimeout } from '@/lib/with-timeout';
import { uploadPhoto } from '@/media/photoUpload';
import { errorReporter } from '@/platform/errorReporter';
import { getImageSize } from '@/platform/imageSize';
import { askToProceed } from './askToProceed';
import type { Run } from './messageWriterRun';

const MEASURE_LIMIT_MS = 8000;

type Phase = 'post' | 'edit';

/**
 * `results` lines up with the given list index by index, failures included. `urls` keeps the same
 * order but leaves the failures out, so after a failure its indexes no longer match the list.
 */
type PhotoBatch = {
  results: { ok: boolean; url?: string }[];
  urls: string[];
  failed: number;
  proceed: boolean;
};

const isWebAddress = (uri: string) => /^https?:\/\//.test(uri);

const schemeOf = (uri: string) => {
  const at = uri.indexOf(':');
  return at >= 0 ? uri.slice(0, at) : uri;
};

/**
 * `failed` counts photos without an address. With 1 of 3 failed, a new post offers to go on with
 * the others; with 3 of 3 it offers to go on without a photo.
 */
function photoQuestion(phase: Phase, failed: number, total: number) {
  if (phase === 'edit') {
    return {
      message: `${failed} of ${total} photos failed to upload. Save with the rest, or cancel?`,
      proceedLabel: 'Save with rest',
    };
  }
  if (failed < total) {
    return {
      message: `${failed} of ${total} photos failed to upload. Post with the others, or cancel and try again?`,
      proceedLabel: 'Post with rest',
    };
  }
  return {
    message: 'Post without the photo, or cancel and try again?',
    proceedLabel: 'Post without photo',
  };
}

export async function uploadPhotoBatch(
  list: readonly string[],
  { phase, warnTag }: { phase: Phase; warnTag: string },
  { limits, memory }: Run,
): Promise<PhotoBatch> {
  const tags = { area: 'photo_upload', phase };
  // The uploads run side by side, and each one catches its own failure and answers `ok: false`, so
  // one bad photo neither rejects the batch nor stops the rest.
  const results = await Promise.all(
    list.map(async (uri): Promise<{ ok: boolean; url?: string }> => {
      if (isWebAddress(uri)) return { ok: true, url: uri };
      // A photo uploaded by an earlier unsent send is reused by its local address, so a retry
      // uploads just what is still missing.
      const done = memory.uploads.get(uri);
      if (done) return { ok: true, url: done };
      const extra = { uri_scheme: schemeOf(uri) };
      try {
        const url = await uploadPhoto(uri, { limitMs: limits.photoMs });
        if (typeof url === 'string' && url !== '') {
          // Remembered as soon as it is up, not when the batch ends: `dropUploads` can delete just
          // what this map holds.
          memory.uploads.set(uri, url);
          return { ok: true, url };
        }
        errorReporter.captureException(new Error('uploadPhoto resolved without a URL'), {
          level: 'error',
          tags,
          extra,
        });
      } catch (error) {
        const failure = asError(error, 'photo upload failed');
        console.warn(`${warnTag} photo upload failed:`, failure.message);
        errorReporter.captureException(failure, { level: 'error', tags, extra });
      }
      return { ok: false };
    }),
  );
  const urls = results.filter((r) => r.ok && r.url).map((r) => r.url as string);
  const failed = list.length - urls.length;
  let proceed = true;
  if (failed > 0) {
    proceed = await askToProceed({
      title: 'Photo upload failed',
      ...photoQuestion(phase, failed, list.length),
    });
  }
  return { results, urls, failed, proceed };
}

/**
 * Null means "size unknown", whether the address is empty, the measuring fails or takes over 8
 * seconds, or a side comes back as 0. It never throws, so callers need no catch.
 */
export async function measureImage(
  address: string | null | undefined,
): Promise<{ width: number; height: number } | null> {
  if (!address) return null;
  try {
    // A size service that never answers must not hold the post back.
    const { width, height } = await withTimeout(getImageSize(address), MEASURE_LIMIT_MS, 'measure');
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}
