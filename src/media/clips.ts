/** Picking a clip and uploading it to the video host through an address the backend grants. */
import { supabase } from '@/lib/supabase';
import { durationSeconds } from '@/lib/time-text';
import { withTimeout } from '@/lib/with-timeout';
import { imagePicker } from '@/platform/imagePicker';
import { localFiles } from '@/platform/localFiles';

/** The longest clip a post or a private line carries, in seconds. */
export const MAX_VIDEO_SECONDS = 180;
/** A picked clip passes up to one second over the cap after rounding. */
export const MAX_PICKED_CLIP_SECONDS = MAX_VIDEO_SECONDS + 1;
export const VIDEO_UPLOAD_TIMEOUT_MS = 600_000;
/** The upload address is a small answer: a host that holds it this long is not answering. */
export const VIDEO_GRANT_TIMEOUT_MS = 20_000;

/** A clip on the device; an edited post's stored clip has no `uri` and `remote` true. */
export type PickedClip = { uri?: string; duration: number | null; remote?: boolean };

export const CLIP_CAP_TEXT = `Clips are capped at ${MAX_VIDEO_SECONDS / 60} minutes.`;
const CAMERA_REFUSED_TEXT = 'Camera access is needed to record.';
const NOT_ON_DEVICE_TEXT =
  'That clip is still in iCloud. Open it in Photos to download it first, then pick it again — or tap Record to film a new one.';
const PICK_FALLBACK_TEXT = "Couldn't load that clip — try another.";

/** Whether a picked length (seconds, null when unknown) is over the cap with its grace second. */
export function clipTooLong(seconds: number | null): boolean {
  return seconds != null && seconds > MAX_PICKED_CLIP_SECONDS;
}

/** Picks one clip from the library (or records one); null on cancel; raises a text for the user. */
export async function pickVideo(
  source: 'library' | 'camera' = 'library',
): Promise<PickedClip | null> {
  const options = {
    media: 'clips' as const,
    maxClipSeconds: MAX_VIDEO_SECONDS,
    quality: 1,
    exportFullHd: true,
  };
  let result;
  if (source === 'camera') {
    const permission = await imagePicker.requestCameraPermission();
    if (permission.status !== 'granted') throw new Error(CAMERA_REFUSED_TEXT);
    result = await imagePicker.openCamera(options);
  } else {
    result = await imagePicker.openLibrary(options);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const clip = { uri: asset.uri, duration: durationSeconds(asset.duration) };
  if (clipTooLong(clip.duration)) throw new Error(CLIP_CAP_TEXT);
  return clip;
}

const NOT_ON_DEVICE_MARKS = ['phphotoserrordomain', '3164', 'icloud', 'network access'];
// System failures read like "Error -11800" or name an error domain; they mean nothing to people.
const SYSTEM_FAILURE = /error\s+-?\d|domain/i;

/** The text to show for a failed clip pick: our own refusals as they are, system failures as one plain line. */
export function pickVideoErrorMessage(error: unknown): string {
  const raw =
    error != null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : error == null
        ? ''
        : String(error);
  const text = raw.trim();
  const lower = text.toLowerCase();
  if (NOT_ON_DEVICE_MARKS.some((mark) => lower.includes(mark))) return NOT_ON_DEVICE_TEXT;
  if (text !== '' && !SYSTEM_FAILURE.test(text)) return text;
  return PICK_FALLBACK_TEXT;
}

type UploadGrant = { uploadURL?: unknown; uid?: unknown };

/** Uploads a clip file; answers the clip's id at the video host, raises on any failure. */
export async function uploadVideo(fileUri: string): Promise<{ uid: string }> {
  const { data, error } = await withTimeout(
    supabase.functions.invoke<UploadGrant>('create-video-upload', {
      body: { maxDurationSeconds: MAX_VIDEO_SECONDS },
    }),
    VIDEO_GRANT_TIMEOUT_MS,
    'video upload address',
  );
  if (error) {
    const message = typeof error.message === 'string' ? error.message.trim() : '';
    throw new Error(message || 'Could not start the upload.');
  }
  const uploadURL = typeof data?.uploadURL === 'string' ? data.uploadURL : '';
  const uid = typeof data?.uid === 'string' ? data.uid : '';
  if (!uploadURL || !uid) throw new Error('Upload URL unavailable.');
  const { status } = await withTimeout(
    localFiles.uploadMultipart(uploadURL, fileUri, { fieldName: 'file', mimeType: 'video/mp4' }),
    VIDEO_UPLOAD_TIMEOUT_MS,
    'video upload',
  );
  if (!(status >= 200 && status < 300)) throw new Error(`Upload failed (${status}).`);
  return { uid };
}
