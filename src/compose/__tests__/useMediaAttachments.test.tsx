/*
 * Drives the media hook through faked Expo modules, from queued camera or library results to the
 * photos, clip and toasts that come out. Each test queues a result before it launches, since the
 * launch consumes it, then waits for the hook's state to change. The fakes share one state object,
 * reached through media() and reset before each test, which also records the picker calls and can
 * hold back re-encoding.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { registerToastSink } from '@/lib/user-prompts';
import { errorReporter } from '@/platform/errorReporter';
import { clipAsset, media, photoAsset, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import { MAX_PHOTOS, useMediaAttachments, type MediaStore } from '../useMediaAttachments';

jest.mock('@/platform/errorReporter');
// Jest hoists these calls above the imports, so each factory requires the fakes itself instead of
// using the imported names.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());
// Reported failures reach the toast through the kit's sink; route it through the spied export.
registerToastSink((text) => toast.showToastImperative(text));

let toasts: jest.SpyInstance;

beforeEach(() => {
  resetMedia();
  // The sink registered above looks up showToastImperative on each call, so it reaches this spy
  // although it was registered earlier.
  toasts = jest.spyOn(toast, 'showToastImperative').mockImplementation(() => {});
  // A later test reads the first recorded call, so calls left from earlier tests must go.
  jest.mocked(errorReporter.captureException).mockClear();
});

afterEach(() => jest.restoreAllMocks());

const isProcessed = (uri: string) => uri.startsWith('file:///processed/');

/** Holds every re-encode until `release` is called. */
function holdProcessing() {
  // The promise executor runs at once, so this placeholder is replaced before the function
  // returns. The gate is set to null before resolving, so work that resumes finds no gate to wait
  // on.
  let release = () => {};
  media().processGate = new Promise<void>((resolve) => {
    release = () => {
      media().processGate = null;
      resolve();
    };
  });
  return () => release();
}

/**
 * An updater that fills only an empty list; a list that already has photos is returned unchanged.
 */
const startWith = (photos: string[]) => (current: string[]) => (current.length ? current : photos);

describe('useMediaAttachments', () => {
  it('shows a camera photo at once and swaps in the processed file; settling maps a list taken meanwhile', async () => {
    const release = holdProcessing();
    media().camera.push({ assets: [photoAsset('file:///raw.jpg', { width: 3000 })] });
    const { result } = renderHook(() => useMediaAttachments());

    act(() => result.current.launchCamera());
    await waitFor(() => expect(result.current.photos).toEqual(['file:///raw.jpg']));
    const taken = result.current.photos;
    // Started but not awaited: the re-encode is still held, so awaiting here, before release,
    // would never finish.
    const settled = result.current.settlePhotos(taken);
    release();
    const [processed] = await act(() => settled);
    expect(isProcessed(processed)).toBe(true);
    expect(result.current.photos).toEqual([processed]);
  });

  it('gives a library pick the room left, and at the cap still lets one item through for a clip', async () => {
    const { result } = renderHook(() => useMediaAttachments());
    act(() => result.current.setPhotos(['a', 'b', 'c']));
    media().library.push({ assets: [photoAsset('file:///d.jpg')] });
    act(() => result.current.launchLibrary());
    await waitFor(() => expect(result.current.atPhotoCap).toBe(true));
    // Three of four places are taken, so the picker may return 4 - 3 = 1 item.
    expect(media().pickerCalls[0].options.selectionLimit).toBe(1);

    // The fake hands back two assets although the limit is one, so the hook itself has to drop the
    // extra photo and still take the clip.
    media().library.push({
      assets: [photoAsset('file:///e.jpg'), clipAsset('file:///clip.mp4', 20_000)],
    });
    act(() => result.current.launchLibrary());
    await waitFor(() => expect(result.current.clip).not.toBeNull());
    await act(() => result.current.settlePhotos(null));
    // The room left is 4 - 4 = 0, yet the limit stays at 1 so that a clip can still be chosen.
    expect(media().pickerCalls[1].options.selectionLimit).toBe(1);
    expect(result.current.photos).toHaveLength(MAX_PHOTOS);
    // The fourth entry is covered by the length alone, because re-encoding changes its address.
    expect(result.current.photos.slice(0, 3)).toEqual(['a', 'b', 'c']);
    // The asset's 20,000 milliseconds become 20 seconds on the clip.
    expect(result.current.clip).toEqual({ uri: 'file:///clip.mp4', duration: 20 });
  });

  it('replaces the clip with a picked one, and keeps it when the new one is too long', async () => {
    const { result } = renderHook(() => useMediaAttachments());
    act(() => {
      result.current.setPhotos(['a']);
      result.current.setClip({ uri: 'file:///old.mp4', duration: 3 });
    });
    media().library.push({ assets: [clipAsset('file:///new.mp4', 9_000)] });
    act(() => result.current.launchLibrary());
    await waitFor(() => expect(result.current.clip?.uri).toBe('file:///new.mp4'));
    expect(result.current.photos).toEqual(['a']);

    // 200,000 milliseconds is 200 seconds, over the 180 that three minutes allow.
    media().library.push({ assets: [clipAsset('file:///long.mp4', 200_000)] });
    act(() => result.current.launchLibrary());
    // Waiting for the toast first proves the pick was handled; checked earlier, the old clip would
    // pass even if it were about to be replaced.
    await waitFor(() =>
      expect(toasts).toHaveBeenCalledWith('Clip too long — clips are capped at 3 minutes.'),
    );
    expect(result.current.clip?.uri).toBe('file:///new.mp4');
  });

  it('lets a photo be removed while it is processing; settling still maps its copies', async () => {
    const release = holdProcessing();
    media().library.push({
      assets: [photoAsset('file:///one.jpg'), photoAsset('file:///two.jpg')],
    });
    const { result } = renderHook(() => useMediaAttachments());
    act(() => result.current.launchLibrary());
    await waitFor(() =>
      expect(result.current.photos).toEqual(['file:///one.jpg', 'file:///two.jpg']),
    );
    act(() => result.current.removePhoto(0));
    // The first address has already left the hook's list but must still map to its processed file,
    // while an address that was never picked comes back as it is.
    const settled = result.current.settlePhotos(['file:///one.jpg', 'kept.jpg']);
    release();
    const list = await act(() => settled);
    expect(isProcessed(list[0])).toBe(true);
    expect(list[1]).toBe('kept.jpg');
    // Only the second photo remains: finishing the removed one's re-encode must not put it back.
    expect(result.current.photos).toHaveLength(1);
    expect(isProcessed(result.current.photos[0])).toBe(true);
  });

  it('opens the picker on the next animation frame when asked to defer', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when the next one happens.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    media().camera.push({ assets: [photoAsset('file:///later.jpg')] });
    const { result } = renderHook(() => useMediaAttachments({ deferLaunch: true }));
    act(() => result.current.launchCamera());
    // No picker call may exist until the collected frame runs.
    expect(media().pickerCalls).toEqual([]);
    act(() => frames[0](0));
    await waitFor(() => expect(result.current.photos).toHaveLength(1));
  });

  it('holds media in an outside store, and reports a failure of its own steps', async () => {
    // The setter throws, so the failure arises after the picker has succeeded, in the hook's own
    // handling of the result.
    const store: MediaStore = {
      photos: ['from-store.jpg'],
      setPhotos: jest.fn(() => {
        throw new Error('store is read-only');
      }),
      clip: null,
      setClip: jest.fn(),
    };
    media().camera.push({ assets: [photoAsset('file:///cam.jpg')] });
    const { result } = renderHook(() => useMediaAttachments({ store }));
    expect(result.current.photos).toEqual(['from-store.jpg']);
    act(() => result.current.launchCamera());
    await waitFor(() => expect(toasts).toHaveBeenCalledWith("Couldn't add media — try again."));
    expect(jest.mocked(errorReporter.captureException).mock.calls[0][1]?.tags).toEqual({
      area: 'add-media-camera',
    });
  });

  it('keeps four photos at most and clears photos and clip together', () => {
    const { result } = renderHook(() => useMediaAttachments());
    act(() => {
      // Both updates run in one act, before a render, so the pick must build on the queued list
      // rather than the rendered empty one: two plus three makes five, and the last is dropped.
      result.current.setPhotos(startWith(['a', 'b']));
      result.current.applyLibraryPick({
        photos: ['c', 'd', 'e'],
        video: { uri: 'file:///c.mp4', duration: 1 },
      });
    });
    expect(result.current.photos).toEqual(['a', 'b', 'c', 'd']);
    act(() => result.current.clear());
    expect(result.current.photos).toEqual([]);
    expect(result.current.clip).toBeNull();
  });
});
