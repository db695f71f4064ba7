/** The system's screenshot event and the phone's "Screenshots" album. */
import * as MediaLibrary from 'expo-media-library/legacy';
import * as ScreenCapture from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { Screenshots, ScreenshotAsset } from './screenshots.types';

export type { ScreenshotAsset, Subscription } from './screenshots.types';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text for
 * the warnings below.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Android offers the screenshot event from API level 34. */
const supported = Platform.OS === 'android' && Number(Platform.Version) >= 34;

type PermissionLike = { granted?: boolean; accessPrivileges?: string; canAskAgain?: boolean };
/**
 * Limited access counts as allowed, since part of the library can still be read. A missing answer
 * counts as refused.
 */
const allowed = (p: PermissionLike | null | undefined) =>
  !!p && (p.granted === true || p.accessPrivileges === 'all' || p.accessPrivileges === 'limited');

async function mayReadLibrary(): Promise<boolean> {
  try {
    const current = await MediaLibrary.getPermissionsAsync();
    if (allowed(current)) return true;
    // Only an explicit false stops here, because the system would no longer show its dialog. When
    // the field is absent the request still goes out.
    if (current?.canAskAgain === false) return false;
    return allowed(await MediaLibrary.requestPermissionsAsync());
  } catch {
    return false;
  }
}

/** The permission as it stands, never asking: a reader polls while a screenshot is saved. */
async function libraryReadable(): Promise<boolean> {
  try {
    return allowed(await MediaLibrary.getPermissionsAsync());
  } catch {
    return false;
  }
}

/** The asset's local file address; its own address when the library gives none. */
async function assetToUploadUri(asset: MediaLibrary.Asset): Promise<string> {
  try {
    const info = await MediaLibrary.getAssetInfoAsync(asset);
    // The `||` also passes over an empty `localUri`, which `??` would have kept.
    return info?.localUri || asset.uri;
  } catch {
    return asset.uri;
  }
}

export const screenshots: Screenshots = {
  listenerSupported: supported,
  addListener(callback) {
    if (!supported) return null;
    try {
      // Registering can throw, and the caller then gets the same null as on a phone without the
      // event.
      return ScreenCapture.addScreenshotListener(callback);
    } catch (e) {
      console.warn('screenshot listener:', message(e));
      return null;
    }
  },
  mayReadLibrary,
  async recent(first = 3): Promise<ScreenshotAsset[]> {
    try {
      // This check comes before any library read, so polling without permission returns an empty
      // list and shows no dialog.
      if (!(await libraryReadable())) return [];
      const album = await MediaLibrary.getAlbumAsync('Screenshots');
      if (!album) return [];
      // The false in `sortBy` means descending, so the first page holds the newest photos.
      const page = await MediaLibrary.getAssetsAsync({
        album,
        first,
        mediaType: MediaLibrary.MediaType.photo,
        sortBy: [[MediaLibrary.SortBy.creationTime, false]],
      });
      // Returned without `await`, so the catch below would not see a rejection from here.
      // `assetToUploadUri` must therefore keep handling its own failures. `Promise.all` keeps the
      // album's order.
      return Promise.all(
        page.assets.map(async (asset) => ({
          id: asset.id,
          uri: await assetToUploadUri(asset),
          creationTime: asset.creationTime,
        })),
      );
    } catch (e) {
      console.warn('recent screenshots:', message(e));
      return [];
    }
  },
};
