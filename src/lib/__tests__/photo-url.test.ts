/*
 * Checks that stored photo addresses are turned into resized ones for the screen's pixel density,
 * and that other values pass through untouched.
 */
import { PixelRatio } from 'react-native';

import { sizedPhotoUrl } from '../photo-url';

const STORED = 'https://x.supabase.co/storage/v1/object/public/photos/u1/1-abc.jpg';
const RENDERED = 'https://x.supabase.co/storage/v1/render/image/public/photos/u1/1-abc.jpg';

describe('sizedPhotoUrl', () => {
  const ratio = jest.spyOn(PixelRatio, 'get');
  afterAll(() => ratio.mockRestore());

  // Width times ratio is rounded up to a multiple of 50: 34 × 2.625 = 89.25 asks for 100, and 34 ×
  // 3.5 = 119 asks for 150. A ratio of 0 still asks for 50.
  it.each([
    [2.625, 34, 100],
    [3.5, 34, 150],
    [2, 140, 300],
    [0, 20, 50],
  ])('at pixel ratio %p and width %p asks for %p px', (r, width, px) => {
    ratio.mockReturnValue(r);
    expect(sizedPhotoUrl(STORED, width)).toBe(`${RENDERED}?width=${px}&resize=cover&quality=80`);
  });

  it.each([[`${STORED}?v=2`], ['https://example.com/photo.jpg'], [''], [null], [undefined]])(
    'returns %p unchanged',
    (url) => {
      expect(sizedPhotoUrl(url, 34)).toBe(url);
    },
  );
});
