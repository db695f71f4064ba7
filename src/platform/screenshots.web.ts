/** The browser has no screenshot event and no screenshot album. */
import type { Screenshots } from './screenshots.types';

export type { ScreenshotAsset, Subscription } from './screenshots.types';

export const screenshots: Screenshots = {
  listenerSupported: false,
  addListener: () => null,
  mayReadLibrary: async () => false,
  recent: async () => [],
};
