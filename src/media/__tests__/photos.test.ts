/*
 * Covers taking and picking photos and mixed media, from the options given to the picker to the
 * processed files that come back. Each test queues camera or library answers in the fakes, and the
 * picker and processing logs then show which calls were made, in which order and at what size.
 * Toasts and console warnings are replaced by spies, because most failures here are reported
 * through them while the caller gets an empty result. The fakes are reset before each test and the
 * spies restored after it.
 */
import * as toast from '@/ui/toast';
import { clipAsset, media, photoAsset, putFile, resetMedia } from '@/platform/testing/mediaFakes';
import {
  captureSquarePhoto,
  pickLibraryPhotoProcessed,
  pickMediaFromLibrary,
  processPhotoAsset,
  takePhotoProcessed,
} from '../photos';

jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

let toasts: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeEach(() => {
  resetMedia();
  toasts = jest.spyOn(toast, 'showToastImperative').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The fake manipulator's results are recognised by their folder, so this tells a re-encoded photo
 * from the raw file.
 */
const isProcessed = (uri: unknown) =>
  typeof uri === 'string' && uri.startsWith('file:///processed/');

describe('processPhotoAsset', () => {
  // The limit is inclusive: 1200 px keeps its size and 1201 px is the first width to be shrunk.
  // The null width still means a re-encoding pass.
  it.each([
    [1200, null],
    [1201, 1200],
    [4000, 1200],
  ])('re-encodes a %i px photo at 0.8, resized to %s', async (width, resizedTo) => {
    const asset = photoAsset('file:///a.jpg', { width });
    expect(isProcessed(await processPhotoAsset(asset))).toBe(true);
    // Comparing the whole log also shows that resizing and compressing happen in a single pass.
    expect(media().processCalls).toEqual([{ uri: asset.uri, width: resizedTo, compress: 0.8 }]);
  });

  it('keeps the size when shrinking fails, and keeps the picked file when re-encoding fails too', async () => {
    const wide = photoAsset('file:///wide.heic', { width: 3000, format: 'heic' });
    // Fails only the calls that resize, so the second attempt, without a width, can succeed.
    media().processFails = (call) => call.width !== null;
    expect(isProcessed(await processPhotoAsset(wide))).toBe(true);
    expect(media().processCalls.map((c) => c.width)).toEqual([1200, null]);

    media().processFails = () => true;
    expect(await processPhotoAsset(wide)).toBe('file:///wide.heic');
    // The log spans both runs above. The first warning is the failed resize of the first run; the
    // second and third are the failed resize and the failed re-encoding of the second.
    expect(warnings.mock.calls.map((c) => c[0])).toEqual([
      'Photo process error:',
      'Photo process error:',
      'Photo format fallback failed:',
    ]);
  });
});

describe('takePhotoProcessed', () => {
  it('shows the raw photo first and answers the processed one', async () => {
    media().camera.push({ assets: [photoAsset('file:///cam.jpg', { width: 2000 })] });
    const raw = jest.fn();
    const photos = await takePhotoProcessed({ onRawPick: raw });
    // The callback gets the picker's own uri, which can be shown without waiting for processing.
    expect(raw).toHaveBeenCalledWith(['file:///cam.jpg']);
    expect(photos).toHaveLength(1);
    expect(isProcessed(photos[0])).toBe(true);
    expect(media().pickerCalls[0].options).toEqual({ mediaTypes: ['images'] });
  });

  it('goes on when the early preview fails, and answers nothing on cancel', async () => {
    media().camera.push({ assets: [photoAsset('file:///cam.jpg')] });
    // The preview is a courtesy to the caller: an error thrown in it must not cost the user the
    // photo.
    const photos = await takePhotoProcessed({
      onRawPick: () => {
        throw new Error('preview broke');
      },
    });
    expect(photos).toHaveLength(1);
    media().camera.push('cancel');
    expect(await takePhotoProcessed()).toEqual([]);
  });

  it('asks for the camera and says what to do when it is refused or missing', async () => {
    media().cameraPermission = 'denied';
    expect(await takePhotoProcessed()).toEqual([]);
    expect(await captureSquarePhoto('camera')).toBeNull();
    expect(toasts.mock.calls).toEqual([
      ['Camera access needed — enable it in Settings › Oblen.'],
      ['Camera access needed — enable it in Settings › Oblen.'],
    ]);
    // A refused permission ends the call before the picker is opened.
    expect(media().pickerCalls).toEqual([]);

    // Forgets the two permission toasts, so the count of four below stands for one toast from each
    // of the four calls.
    toasts.mockClear();
    media().processorMissing = true;
    expect(await takePhotoProcessed()).toEqual([]);
    expect(await pickMediaFromLibrary()).toEqual({ photos: [], video: null });
    expect(await captureSquarePhoto('library')).toBeNull();
    expect(await pickLibraryPhotoProcessed()).toBeNull();
    expect(toasts).toHaveBeenCalledTimes(4);
    expect(toasts).toHaveBeenLastCalledWith('Photos not available — update the app to use photos.');
  });

  it('turns a picker failure into an empty answer', async () => {
    // A queued Error makes the fake picker fail, where a queued "cancel" makes it return without
    // assets.
    media().camera.push(new Error('camera crashed'));
    expect(await takePhotoProcessed()).toEqual([]);
    expect(warnings).toHaveBeenCalledWith('Photo pick error:', expect.any(Error));
  });
});

describe('pickMediaFromLibrary', () => {
  // The limit is clamped to the range 1 to 4: 0 and -2 become 1, 7 becomes 4, and 3 is kept.
  it.each([
    [0, 1],
    [3, 3],
    [7, 4],
    [-2, 1],
  ])('asks the library for %i items as %i', async (limit, selectionLimit) => {
    await pickMediaFromLibrary(limit);
    expect(media().pickerCalls[0].options).toEqual({
      mediaTypes: ['images', 'videos'],
      allowsMultipleSelection: true,
      selectionLimit,
      orderedSelection: true,
      videoMaxDuration: 180,
    });
  });

  it('processes the photos in picking order and keeps only the first clip', async () => {
    media().library.push({
      assets: [
        photoAsset('file:///p1.jpg', { width: 3000 }),
        clipAsset('file:///c1.mp4', 12_000),
        photoAsset('file:///p2.png', { width: 500, format: 'png' }),
        clipAsset('file:///c2.mp4', 8_000),
      ],
    });
    const raw = jest.fn();
    const pick = await pickMediaFromLibrary(4, { onRawPick: raw });
    // The early preview lists photos only; clips are left out of it.
    expect(raw).toHaveBeenCalledWith(['file:///p1.jpg', 'file:///p2.png']);
    expect(pick.photos).toHaveLength(2);
    expect(pick.photos.every(isProcessed)).toBe(true);
    // Order matters because the results are matched to the user's selection by position. The 500
    // px photo is re-encoded without a resize.
    expect(media().processCalls.map((c) => [c.uri, c.width])).toEqual([
      ['file:///p1.jpg', 1200],
      ['file:///p2.png', null],
    ]);
    // 12,000 ms becomes 12 s. The second clip is dropped silently, with no videoError.
    expect(pick.video).toEqual({ uri: 'file:///c1.mp4', duration: 12 });
    expect(pick.videoError).toBeUndefined();
  });

  // A clip that is too long doesn't raise here, unlike in pickVideo: the video is null and
  // videoError carries the text, so photos from the same selection can still be used. An unknown
  // length is let through.
  it.each([
    ['181.4 s', 181_400, { uri: 'file:///c.mp4', duration: 181 }, undefined],
    ['181.5 s', 181_500, null, 'Clip too long — clips are capped at 3 minutes.'],
    ['an unknown length', null, { uri: 'file:///c.mp4', duration: null }, undefined],
  ])('a clip of %s', async (_name, ms, video, videoError) => {
    media().library.push({ assets: [clipAsset('file:///c.mp4', ms)] });
    const raw = jest.fn();
    expect(await pickMediaFromLibrary(4, { onRawPick: raw })).toEqual({
      photos: [],
      video,
      videoError,
    });
    // The callback runs even when the selection holds no photo, so it must cope with an empty
    // list.
    expect(raw).toHaveBeenCalledWith([]);
  });

  // When the type is missing, the length decides: 5,000 ms makes the first asset a clip, while a
  // duration of 0 makes the second a photo.
  it('counts an untyped asset with a length as a clip', async () => {
    media().library.push({
      assets: [
        clipAsset('file:///untyped.mp4', 5_000, null),
        { uri: putFile('file:///untyped.jpg'), type: null, duration: 0 },
      ],
    });
    const pick = await pickMediaFromLibrary();
    expect(pick.video).toEqual({ uri: 'file:///untyped.mp4', duration: 5 });
    expect(pick.photos).toHaveLength(1);
  });

  it('answers nothing for a cancel or a failure', async () => {
    // The answers are used up in order, so the first call meets the cancel and the second the
    // failure. Both give the same empty result, and the failure is also logged.
    media().library.push('cancel', new Error('library gone'));
    expect(await pickMediaFromLibrary()).toEqual({ photos: [], video: null });
    expect(await pickMediaFromLibrary()).toEqual({ photos: [], video: null });
    expect(warnings).toHaveBeenCalledWith('Media pick error:', expect.any(Error));
  });
});

describe('captureSquarePhoto and pickLibraryPhotoProcessed', () => {
  it('crops to a square in the picker and shrinks to 512 px only when wider', async () => {
    media().library.push(
      { assets: [photoAsset('file:///sq400.jpg', { width: 400, height: 400 })] },
      { assets: [photoAsset('file:///sq900.jpg', { width: 900, height: 900 })] },
    );
    // The 400 px square is re-encoded at its own size and the 900 px one is brought down to 512,
    // as the processing log below shows.
    expect(isProcessed(await captureSquarePhoto('library'))).toBe(true);
    expect(isProcessed(await captureSquarePhoto('library'))).toBe(true);
    expect(media().pickerCalls[0].options).toEqual({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    expect(media().processCalls.map((c) => [c.width, c.compress])).toEqual([
      [null, 0.8],
      [512, 0.8],
    ]);
  });

  // This differs from processPhotoAsset, which falls back to the picked file. A caller that gets
  // null has no square photo to use and must keep what it had.
  it('gives no square photo, not the raw file, when processing fails', async () => {
    media().camera.push({ assets: [photoAsset('file:///sq.heic', { format: 'heic' })] });
    media().processFails = () => true;
    expect(await captureSquarePhoto('camera')).toBeNull();
    expect(warnings).toHaveBeenCalledWith('Square photo error:', expect.any(Error));
  });

  it('picks one library photo through the post-photo processing', async () => {
    media().library.push({ assets: [photoAsset('file:///one.jpg', { width: 1600 })] }, 'cancel');
    expect(isProcessed(await pickLibraryPhotoProcessed())).toBe(true);
    // The 1600 px photo comes out at 1200, the same limit as for post photos and not the 512 of a
    // square one.
    expect(media().processCalls[0].width).toBe(1200);
    expect(await pickLibraryPhotoProcessed()).toBeNull();
  });
});
