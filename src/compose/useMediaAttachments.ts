/**
 * The photos and clip a composer holds before sending. A picked photo shows at
 * once while it is processed, and the processed JPEG takes its place when it is
 * ready; `settlePhotos` lets a composer wait for that before it uploads.
 */
import { useCallback, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { reportAndToast } from '@/lib/error-reporting';
import type { PickedClip } from '@/media/clips';
import { pickMediaFromLibrary, takePhotoProcessed, type LibraryPick } from '@/media/photos';
import { showToastImperative } from '@/ui/toast';

/** The most photos one composer holds. */
export const MAX_PHOTOS = 4;
export const ADD_MEDIA_FAILED_TEXT = "Couldn't add media — try again.";

/**
 * The setters must accept updater functions, not just values: adding, swapping and removing all
 * compute from the newest list, which may have changed while a photo was processed.
 */
export type MediaStore = {
  photos: string[];
  setPhotos: Dispatch<SetStateAction<string[]>>;
  clip: PickedClip | null;
  setClip: Dispatch<SetStateAction<PickedClip | null>>;
};

export type MediaAttachments = MediaStore & {
  removePhoto(index: number): void;
  applyLibraryPick(result: Partial<LibraryPick> | null | undefined): void;
  launchCamera(): void;
  launchLibrary(): void;
  clear(): void;
  settlePhotos<T>(list: T): Promise<T>;
  atPhotoCap: boolean;
};

/**
 * With a `store`, the caller owns the photos and clip. The hook's own state is still created,
 * because hooks may not be called conditionally, but it then stays unused.
 */
export function useMediaAttachments(
  options: { deferLaunch?: boolean; store?: MediaStore } = {},
): MediaAttachments {
  const { deferLaunch = false, store } = options;
  const [ownPhotos, setOwnPhotos] = useState<string[]>([]);
  const [ownClip, setOwnClip] = useState<PickedClip | null>(null);
  const photos = store ? store.photos : ownPhotos;
  const setPhotos = store ? store.setPhotos : setOwnPhotos;
  const clip = store ? store.clip : ownClip;
  const setClip = store ? store.setClip : setOwnClip;

  const inFlight = useRef(new Set<Promise<void>>());
  // Maps a raw uri to its processed one. Entries outlive removal from the list, so `settlePhotos`
  // can still translate a list copied earlier.
  const processedOf = useRef(new Map<string, string>());

  const addPhotos = useCallback(
    (uris: string[]) => {
      const fresh = uris.filter((u) => typeof u === 'string' && u !== '');
      if (fresh.length === 0) return;
      // The cap drops from the end: three held plus two new keeps the three and the first new one,
      // without a message.
      setPhotos((current) => [...current, ...fresh].slice(0, MAX_PHOTOS));
    },
    [setPhotos],
  );

  const swapProcessed = useCallback(
    (raw: string[], processed: string[]) => {
      if (raw.length === 0 || processed.length === 0) return;
      raw.forEach((uri, i) => {
        const done = processed[i];
        if (done && done !== uri) processedOf.current.set(uri, done);
      });
      // Matches by uri instead of position, since photos may be removed or added during
      // processing. With raw [a, b], processed [a2] and a current list of [b, a], the result is
      // [b, a2]: b has no processed version and stays raw.
      setPhotos((current) =>
        current.map((uri) => {
          const i = raw.indexOf(uri);
          return i >= 0 && processed[i] ? processed[i] : uri;
        }),
      );
    },
    [setPhotos],
  );

  const applyLibraryPick = useCallback(
    (result: Partial<LibraryPick> | null | undefined) => {
      if (!result) return;
      if (Array.isArray(result.photos) && result.photos.length > 0) addPhotos(result.photos);
      if (result.video) setClip(result.video);
      if (result.videoError) showToastImperative(result.videoError);
    },
    [addPhotos, setClip],
  );

  const track = useCallback((job: Promise<void>) => {
    inFlight.current.add(job);
    const done = () => {
      inFlight.current.delete(job);
    };
    // Handling both outcomes keeps this derived promise from rejecting unhandled; the launchers
    // report the failure through their own `catch` on the job.
    job.then(done, done);
  }, []);

  const launch = useCallback(
    (start: () => void) => {
      if (deferLaunch) requestAnimationFrame(start);
      else start();
    },
    [deferLaunch],
  );

  const launchCamera = useCallback(() => {
    launch(() => {
      // Local to one launch, so overlapping launches never swap each other's photos.
      let raw: string[] = [];
      const job = (async () => {
        const processed = await takePhotoProcessed({
          onRawPick: (uris) => {
            raw = uris;
            addPhotos(uris);
          },
        });
        // Raw photos already shown are replaced; adding the processed ones as well would list each
        // picture twice. If `onRawPick` gave nothing, the processed ones are added for the first
        // time.
        if (raw.length > 0) swapProcessed(raw, processed);
        else addPhotos(processed);
      })();
      track(job);
      job.catch((error: unknown) =>
        reportAndToast(error, { area: 'add-media-camera', message: ADD_MEDIA_FAILED_TEXT }),
      );
    });
  }, [launch, addPhotos, swapProcessed, track]);

  const launchLibrary = useCallback(() => {
    // Counted when the callback is created, so the list may have grown by the time the picker
    // answers; `addPhotos` applies the cap again for that case.
    const room = MAX_PHOTOS - photos.length;
    launch(() => {
      let raw: string[] = [];
      const job = (async () => {
        const result = await pickMediaFromLibrary(room, {
          onRawPick: (uris) => {
            raw = uris;
            addPhotos(uris);
          },
        });
        if (raw.length > 0) {
          swapProcessed(raw, result.photos);
          // The photos are already in the list, so the empty array leaves just the video and any
          // video error to apply.
          applyLibraryPick({ ...result, photos: [] });
        } else {
          applyLibraryPick(result);
        }
      })();
      track(job);
      job.catch((error: unknown) =>
        reportAndToast(error, { area: 'add-media-library', message: ADD_MEDIA_FAILED_TEXT }),
      );
    });
  }, [photos.length, launch, addPhotos, swapProcessed, applyLibraryPick, track]);

  const removePhoto = useCallback(
    (index: number) => setPhotos((current) => current.filter((_, i) => i !== index)),
    [setPhotos],
  );

  // Running jobs are not stopped, but swapping a cleared photo finds no matching uri and changes
  // nothing.
  const clear = useCallback(() => {
    setPhotos([]);
    setClip(null);
  }, [setPhotos, setClip]);

  const settlePhotos = useCallback(async <T>(list: T): Promise<T> => {
    // Waits for the jobs running at the time of the call; a failed one does not reject, and its
    // photo goes on under its raw uri.
    await Promise.allSettled([...inFlight.current]);
    if (!Array.isArray(list)) return list;
    // Translates the caller's own list instead of reading state, because that list was captured
    // before the wait and still names raw uris. Entries that are not strings pass through
    // unchanged.
    return list.map((uri: unknown) =>
      typeof uri === 'string' ? (processedOf.current.get(uri) ?? uri) : uri,
    ) as T;
  }, []);

  // Keeps the same object between renders until the photos, clip or a callback change, so it can
  // serve as a dependency.
  return useMemo(
    () => ({
      photos,
      setPhotos,
      clip,
      setClip,
      removePhoto,
      applyLibraryPick,
      launchCamera,
      launchLibrary,
      clear,
      settlePhotos,
      atPhotoCap: photos.length >= MAX_PHOTOS,
    }),
    [
      photos,
      setPhotos,
      clip,
      setClip,
      removePhoto,
      applyLibraryPick,
      launchCamera,
      launchLibrary,
      clear,
      settlePhotos,
    ],
  );
}
