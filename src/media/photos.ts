/**
 * Taking and picking photos, each turned into a JPEG of bounded width right
 * after the pick. The pickers never raise: a failure is a warning line and an
 * empty result, after a toast where the person can do something about it.
 */
import { durationSeconds } from '@/lib/time-text';
import { imagePicker, type PickedAsset } from '@/platform/imagePicker';
import { imageProcessor } from '@/platform/imageProcessor';
import { showToastImperative } from '@/ui/toast';
import { clipTooLong, MAX_VIDEO_SECONDS, type PickedClip } from './clips';

export const PHOTO_MAX_WIDTH = 1200;
export const SQUARE_PHOTO_WIDTH = 512;
const PHOTO_QUALITY = 0.8;
const LIBRARY_MAX_ITEMS = 4;

const PHOTOS_MISSING_TEXT = 'Photos not available — update the app to use photos.';
const CAMERA_REFUSED_TEXT = 'Camera access needed — enable it in Settings › Oblen.';
export const CLIP_TOO_LONG_TEXT = `Clip too long — clips are capped at ${MAX_VIDEO_SECONDS / 60} minutes.`;

export type RawPick = { onRawPick?: (rawUris: string[]) => void };

export type LibraryPick = { photos: string[]; video: PickedClip | null; videoError?: string };

const NOTHING_PICKED: LibraryPick = { photos: [], video: null };

function pickersAvailable(): boolean {
  if (imagePicker.available() && imageProcessor.available()) return true;
  showToastImperative(PHOTOS_MISSING_TEXT);
  return false;
}

async function cameraAllowed(): Promise<boolean> {
  const permission = await imagePicker.requestCameraPermission();
  if (permission.status === 'granted') return true;
  showToastImperative(CAMERA_REFUSED_TEXT);
  return false;
}

function tellRawPick(options: RawPick | undefined, uris: string[]): void {
  try {
    options?.onRawPick?.(uris);
  } catch {
    // the screen's early preview is a nicety; the pick goes on without it
  }
}

/**
 * A post or line photo as JPEG 0.8, 1200 px wide at most. Never fails: an
 * image that cannot be shrunk is re-encoded at its own size, and one that
 * cannot be re-encoded at all comes back as the picked file.
 */
export async function processPhotoAsset(
  asset: Pick<PickedAsset, 'uri' | 'width'>,
): Promise<string> {
  try {
    const width = asset.width > PHOTO_MAX_WIDTH ? PHOTO_MAX_WIDTH : undefined;
    return (await imageProcessor.toJpeg(asset.uri, { width, quality: PHOTO_QUALITY })).uri;
  } catch (error) {
    console.warn('Photo process error:', error);
  }
  try {
    return (await imageProcessor.toJpeg(asset.uri, { quality: PHOTO_QUALITY })).uri;
  } catch (error) {
    console.warn('Photo format fallback failed:', error);
    return asset.uri;
  }
}

export async function takePhotoProcessed(options?: RawPick): Promise<string[]> {
  if (!pickersAvailable()) return [];
  try {
    if (!(await cameraAllowed())) return [];
    const result = await imagePicker.openCamera({ media: 'photos' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return [];
    tellRawPick(options, [asset.uri]);
    const processed = await processPhotoAsset(asset);
    return processed ? [processed] : [];
  } catch (error) {
    console.warn('Photo pick error:', error);
    return [];
  }
}

/** A clip is an asset typed "video", or an untyped one with a length. */
function isClip(asset: PickedAsset): boolean {
  if (asset.type) return asset.type === 'video';
  return (asset.duration ?? 0) > 0;
}

/** Photos and at most one clip from the library, `limit` items at most (held to 1..4). */
export async function pickMediaFromLibrary(
  limit: number = LIBRARY_MAX_ITEMS,
  options?: RawPick,
): Promise<LibraryPick> {
  if (!pickersAvailable()) return { ...NOTHING_PICKED };
  try {
    const selectionLimit = Math.min(LIBRARY_MAX_ITEMS, Math.max(1, Math.floor(limit) || 1));
    const result = await imagePicker.openLibrary({
      media: 'photosAndClips',
      multiple: true,
      selectionLimit,
      maxClipSeconds: MAX_VIDEO_SECONDS,
    });
    if (result.canceled || result.assets.length === 0) return { ...NOTHING_PICKED };
    const photoAssets = result.assets.filter((a) => !isClip(a));
    const clipAsset = result.assets.find(isClip);
    tellRawPick(
      options,
      photoAssets.map((a) => a.uri),
    );
    const photos = await Promise.all(photoAssets.map(processPhotoAsset));
    if (!clipAsset) return { photos, video: null };
    const duration = durationSeconds(clipAsset.duration);
    if (clipTooLong(duration)) return { photos, video: null, videoError: CLIP_TOO_LONG_TEXT };
    return { photos, video: { uri: clipAsset.uri, duration } };
  } catch (error) {
    console.warn('Media pick error:', error);
    return { ...NOTHING_PICKED };
  }
}

/** A square profile photo, 512 px wide at most; null on cancel or any failure (no raw fallback). */
export async function captureSquarePhoto(source: string): Promise<string | null> {
  if (!pickersAvailable()) return null;
  try {
    const fromCamera = source === 'camera';
    if (fromCamera && !(await cameraAllowed())) return null;
    const options = { media: 'photos' as const, cropSquare: true, quality: PHOTO_QUALITY };
    const result = fromCamera
      ? await imagePicker.openCamera(options)
      : await imagePicker.openLibrary(options);
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const width = asset.width > SQUARE_PHOTO_WIDTH ? SQUARE_PHOTO_WIDTH : undefined;
    return (await imageProcessor.toJpeg(asset.uri, { width, quality: PHOTO_QUALITY })).uri;
  } catch (error) {
    console.warn('Square photo error:', error);
    return null;
  }
}

export async function pickLibraryPhotoProcessed(): Promise<string | null> {
  if (!pickersAvailable()) return null;
  try {
    const result = await imagePicker.openLibrary({ media: 'photos' });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return (await processPhotoAsset(asset)) || null;
  } catch (error) {
    console.warn('Photo pick error:', error);
    return null;
  }
}
