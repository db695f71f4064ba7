import { PixelRatio } from 'react-native';

const PUBLIC_OBJECT = '/storage/v1/object/public/';
const RENDER_IMAGE = '/storage/v1/render/image/public/';

function deviceRatio(): number {
  try {
    const ratio = PixelRatio.get();
    return typeof ratio === 'number' && ratio > 0 ? Math.min(ratio, 3) : 2;
  } catch {
    return 2;
  }
}

/**
 * The address of a copy of a stored photo resized for `width` layout points
 * at the device's pixel density (capped at 3x, rounded up to 50 px steps,
 * so neighbouring sizes share one cached copy). Other addresses pass through.
 */
export function sizedPhotoUrl<T>(url: T, width: number): T | string {
  if (typeof url !== 'string' || url === '') return url;
  if (!url.includes(PUBLIC_OBJECT) || url.includes('?')) return url;
  const pixels = Math.ceil((width * deviceRatio()) / 50) * 50;
  return `${url.replace(PUBLIC_OBJECT, RENDER_IMAGE)}?width=${pixels}&resize=cover&quality=80`;
}
