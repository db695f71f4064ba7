import { GUTTER, MAT_CHROME } from '@/ui/theme';

/** Height of the photo strip and the fallback for media of unknown shape. */
export const STRIP_H = 260;
export const SINGLE_MIN_H = 72;
export const MEDIA_MAX_H = 440;
export const CLIP_MIN_H = 140;

const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * The width media is drawn at: the reading width less the page gutters and
 * the mat until the mat has been measured, then the mat's own inner width.
 */
export function mediaWidth(readingWidth: number, matWidth: number): number {
  const w = matWidth > 0 ? matWidth - MAT_CHROME : readingWidth - 2 * GUTTER - MAT_CHROME;
  return Math.max(0, Number.isFinite(w) ? w : 0);
}

export function singlePhotoHeight(
  width: number,
  imageWidth: unknown,
  imageHeight: unknown,
): number {
  if (!positive(imageWidth) || !positive(imageHeight)) return STRIP_H;
  const h = Math.round(width / (imageWidth / imageHeight));
  return Math.min(MEDIA_MAX_H, Math.max(SINGLE_MIN_H, h));
}

export function clipHeight(width: number, aspect: unknown): number {
  if (!positive(aspect)) return STRIP_H;
  const h = Math.round(width / aspect);
  return Math.min(MEDIA_MAX_H, Math.max(CLIP_MIN_H, h));
}

/**
 * "m:ss" for a clip's length in seconds. The whole length is rounded before
 * it is split, so 59.6 s reads "1:00" rather than "0:60".
 */
export function durationText(seconds: unknown): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  const total = Math.max(0, Math.round(seconds));
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/** Whether the mat's new measure is worth a redraw: set, and more than a point off. */
export function nextMatWidth(stored: number, measured: number): number {
  const w = Math.round(measured);
  return w > 0 && Math.abs(w - stored) > 1 ? w : stored;
}
