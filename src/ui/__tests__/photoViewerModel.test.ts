/*
 * Checks the pure logic behind the photo viewer: which photo, set of photos or clip a post opens,
 * which page comes first, and how far a zoomed photo may move. Nothing is rendered, so each case
 * is plain input and output.
 */
import { modelPhotos, photoViewerModel, startPage } from '../photoViewerModel';
import { clampScale, panBounds, settlePinch } from '../zoomMath';

/**
 * A clip that can be opened; cases spread it and override one field to see what that field
 * decides.
 */
const ready = { video_uid: 'v1', video_status: 'ready', video_playback_url: 'https://v/1.m3u8' };

describe('photoViewerModel', () => {
  it('opens photos at the tapped index, a lone photo at 0', () => {
    expect(photoViewerModel({ image_urls: ['a', 'b', 'c'] }, 2)).toEqual({
      uri: 'c',
      uris: ['a', 'b', 'c'],
      index: 2,
    });
    expect(photoViewerModel({ image_url: 'x' })).toEqual({ uri: 'x', uris: null, index: 0 });
  });

  it('prefers photos over a clip and opens only a ready clip', () => {
    expect(photoViewerModel({ image_url: 'x', ...ready })).toMatchObject({ uri: 'x' });
    expect(photoViewerModel({ ...ready, video_status: 'processing' })).toBeNull();
    // An aspect of 0 cannot shape a box, so it comes out as null, meaning unknown.
    expect(photoViewerModel({ ...ready, video_aspect: 0 })).toEqual({
      video: { url: 'https://v/1.m3u8', aspect: null },
    });
    expect(
      photoViewerModel({ video: { url: 'https://own', status: 'ready' }, video_aspect: 0.5 }),
    ).toEqual({
      video: { url: 'https://own', aspect: 0.5 },
    });
    expect(photoViewerModel(null)).toBeNull();
  });

  // The index is held between 0 and the last page: of four photos, 9 becomes 3 and -2 becomes 0.
  it.each([
    [9, 3],
    [-2, 0],
    [1, 1],
  ])('a model at index %i of four photos opens on page %i', (index, page) => {
    const model = { uri: 'a', uris: ['a', 'b', 'c', 'd'], index };
    expect(startPage(model, modelPhotos(model).length)).toBe(page);
  });
});

describe('zoom arithmetic', () => {
  it('holds a pinch between 0.75 and 3', () => {
    expect(clampScale(5)).toBe(3);
    expect(clampScale(0.5)).toBe(0.75);
  });

  it('lets a screen-shaped photo at 2× move half the box each way', () => {
    // The photo fills the 400 × 800 box, so at 2× it is 800 × 1600. The overflow of 400 and 800 is
    // split between two sides, giving 200 and 400.
    expect(panBounds(2, 400, 800, 1000, 2000)).toEqual({ x: 200, y: 400 });
  });

  it('keeps a wide photo centred vertically while it is still shorter than the box', () => {
    // 400 wide box, 2:1 photo fits at 400 × 200; at 1.5 it is 300 high inside 800.
    expect(panBounds(1.5, 400, 800, 2000, 1000)).toEqual({ x: 100, y: 0 });
  });

  it('bounds by the box when the natural size is unknown', () => {
    expect(panBounds(2, 400, 800, 0, 0)).toEqual({ x: 200, y: 400 });
  });

  it('settles a pinch back to 1 at or below 1, else inside the bounds', () => {
    // A scale of 0.8 is allowed during the pinch but not at rest, so it returns to 1 and the pan
    // is dropped.
    expect(settlePinch(0.8, 30, -10, 400, 800, 0, 0)).toEqual({
      scale: 1,
      tx: 0,
      ty: 0,
      zoomed: false,
    });
    // At 2× the limits are 200 and 400, so 500 is cut to 200 and -900 to -400, keeping its sign.
    expect(settlePinch(2, 500, -900, 400, 800, 0, 0)).toEqual({
      scale: 2,
      tx: 200,
      ty: -400,
      zoomed: true,
    });
  });
});
