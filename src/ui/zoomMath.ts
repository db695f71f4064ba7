// Pure arithmetic of the zoom box. Each function is a worklet so the gesture
// handlers can call it per frame on the animation thread.

export const MIN_SCALE = 0.75;
export const MAX_SCALE = 3;

export type Bounds = { x: number; y: number };

/**
 * How far the media may move at scale `s` and keep its edges at or beyond the
 * box's: half of what the zoomed media overhangs, 0 on an axis it does not
 * fill. The media is fitted whole inside the box when its natural size is known.
 */
export function panBounds(
  s: number,
  viewW: number,
  viewH: number,
  natW: number,
  natH: number,
): Bounds {
  'worklet';
  let shownW = viewW;
  let shownH = viewH;
  if (natW > 0 && natH > 0) {
    const fit = Math.min(viewW / natW, viewH / natH);
    shownW = natW * fit;
    shownH = natH * fit;
  }
  return { x: Math.max(0, (s * shownW - viewW) / 2), y: Math.max(0, (s * shownH - viewH) / 2) };
}

export function clampScale(s: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));
}

export function clampTo(v: number, bound: number): number {
  'worklet';
  return Math.min(bound, Math.max(-bound, v));
}

/** Where a pinch comes to rest: back to 1 and centred at or below 1, else held inside the bounds. */
export function settlePinch(
  scale: number,
  tx: number,
  ty: number,
  viewW: number,
  viewH: number,
  natW: number,
  natH: number,
): { scale: number; tx: number; ty: number; zoomed: boolean } {
  'worklet';
  if (scale <= 1) return { scale: 1, tx: 0, ty: 0, zoomed: false };
  const b = panBounds(scale, viewW, viewH, natW, natH);
  return { scale, tx: clampTo(tx, b.x), ty: clampTo(ty, b.y), zoomed: true };
}
