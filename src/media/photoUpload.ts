/** Uploading a photo file to the public "photos" bucket and answering its public address. */
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { isTimeout, withTimeout } from '@/lib/with-timeout';
import { imageProcessor } from '@/platform/imageProcessor';
import { localFiles } from '@/platform/localFiles';
import { secureRandomBytes } from '@/platform/secureRandom';

export const PHOTO_BUCKET = 'photos';
const CACHE_CONTROL = '31536000';
const SCREENSHOT_QUALITY = 0.7;
const SCREENSHOT_MAX_WIDTH = 1600;
/**
 * Object names are public addresses: the random part must not be guessable
 * from the author's id and a time window, so it is long and drawn from the
 * platform's cryptographic generator.
 */
export const PHOTO_NAME_RANDOM_LENGTH = 16;

const NO_FILE_SERVICE_TEXT = 'Photo upload not available. Please update the app.';
const NOT_SIGNED_IN_TEXT = 'Not authenticated';
export const UNREADABLE_PHOTO_TEXT = "Couldn't add media — try again.";

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
// The largest multiple of 36 a byte can hold; bytes above it would favour the first digits.
const UNBIASED_BYTE_LIMIT = 252;

/** `length` lower-case base-36 digits from the cryptographic generator, without modulo bias. */
export function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of secureRandomBytes(length * 2)) {
      if (byte >= UNBIASED_BYTE_LIMIT) continue;
      out += BASE36[byte % 36];
      if (out.length === length) break;
    }
  }
  return out;
}

/**
 * How long one photo's upload may take: a processed photo is a few hundred
 * kilobytes to a few megabytes, which a slow mobile link carries in well under
 * this; a connection that answers nothing is given up on instead of holding the send.
 */
export const PHOTO_UPLOAD_LIMIT_MS = 60_000;

/**
 * `bucket`: where the file goes; the public photo bucket unless named.
 * `limitMs`: the time limit of the upload itself.
 */
export type UploadOptions = { bucket?: string; limitMs?: number };

export type PhotoKind = { ext: string; contentType: string };

const startsWith = (bytes: Uint8Array, sig: number[], at = 0) =>
  sig.every((b, i) => bytes[at + i] === b);
const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...Array.from(bytes.subarray(from, to)));

/**
 * What a file really holds, from its first bytes: JPEG, or one of the other
 * formats every reader shows (PNG, WebP, GIF). Anything else (HEIC from a
 * failed conversion, a broken file) is null and is not uploaded.
 */
export function photoKindOf(bytes: Uint8Array): PhotoKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { ext: 'webp', contentType: 'image/webp' };
  }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') {
    return { ext: 'gif', contentType: 'image/gif' };
  }
  return null;
}

/** "<userId>/<ms>-<random>.<ext>": always inside the signed-in user's own folder. */
export function photoObjectPath(userId: string, ext = 'jpg', now = Date.now()): string {
  return `${userId}/${now}-${randomBase36(PHOTO_NAME_RANDOM_LENGTH)}.${ext}`;
}

/**
 * Uploads a local file as it is (never re-encoded) and answers its public
 * address. A JPEG goes up as "image/jpeg"; a file a failed conversion left in
 * another shown format goes up under its own type; anything else is refused.
 * Raises on every failure, and before writing anything without a signed-in user.
 */
export async function uploadPhoto(
  fileUri: string,
  { bucket: bucketName = PHOTO_BUCKET, limitMs = PHOTO_UPLOAD_LIMIT_MS }: UploadOptions = {},
): Promise<string> {
  if (!localFiles.available()) throw new Error(NO_FILE_SERVICE_TEXT);
  const userId = userCache.userId;
  if (!userId) throw new Error(NOT_SIGNED_IN_TEXT);
  const bytes = await localFiles.readBytes(fileUri);
  const kind = photoKindOf(bytes);
  if (!kind) throw new Error(UNREADABLE_PHOTO_TEXT);
  const path = photoObjectPath(userId, kind.ext);
  const bucket = supabase.storage.from(bucketName);
  const upload = bucket.upload(path, bytes, {
    contentType: kind.contentType,
    cacheControl: CACHE_CONTROL,
  });
  let answer: Awaited<typeof upload>;
  try {
    answer = await withTimeout(upload, limitMs, 'photo upload');
  } catch (failure) {
    // Nobody will hold the address of an upload given up on: when it lands late, it goes.
    if (isTimeout(failure)) {
      void upload.then(({ error }) => (error ? undefined : bucket.remove([path]))).catch(() => {});
    }
    throw failure;
  }
  const { error } = answer;
  if (error) throw new Error(error.message);
  const address = bucket.getPublicUrl(path).data.publicUrl;
  // A private bucket serves only signed-in readers its rules allow, under "authenticated/".
  return bucketName === PHOTO_BUCKET
    ? address
    : address.replace('/storage/v1/object/public/', '/storage/v1/object/authenticated/');
}

/** A screenshot or other finished image: JPEG 0.7, 1600 px wide at most, then `uploadPhoto`. */
export async function uploadImageFromUri(
  uri: string,
  options: UploadOptions = {},
): Promise<string> {
  let target = uri;
  if (imageProcessor.available()) {
    try {
      const first = await imageProcessor.toJpeg(uri, { quality: SCREENSHOT_QUALITY });
      target = first.uri;
      if (first.width > SCREENSHOT_MAX_WIDTH) {
        target = (
          await imageProcessor.toJpeg(first.uri, {
            width: SCREENSHOT_MAX_WIDTH,
            quality: SCREENSHOT_QUALITY,
          })
        ).uri;
      }
    } catch {
      target = uri;
    }
  }
  return uploadPhoto(target, options);
}

/** The object path of a public address in the photo bucket, or null for any other address. */
export function photoPathFromUrl(url: string | null | undefined): string | null {
  if (!url) return null;
  const marker = `/storage/v1/object/public/${PHOTO_BUCKET}/`;
  const at = url.indexOf(marker);
  if (at < 0) return null;
  try {
    const path = decodeURIComponent(url.slice(at + marker.length).split(/[?#]/)[0]);
    return path && !path.split('/').includes('..') ? path : null;
  } catch {
    return null;
  }
}

/**
 * Deletes a photo the signed-in user uploaded, so its public address stops serving it.
 * Addresses outside the user's own folder are left alone. Never raises; answers whether
 * the removal was asked for and accepted.
 */
export async function deleteUploadedPhoto(url: string | null | undefined): Promise<boolean> {
  const path = photoPathFromUrl(url);
  const userId = userCache.userId;
  if (!path || !userId || path.split('/')[0] !== userId) return false;
  try {
    const { error } = await supabase.storage.from(PHOTO_BUCKET).remove([path]);
    return !error;
  } catch {
    return false;
  }
}
