export type Subscription = { remove(): void };

/** A photo of the "Screenshots" album; `creationTime` as the library gives it. */
export type ScreenshotAsset = { id: string; uri: string; creationTime: unknown };

export type Screenshots = {
  /** Whether the system tells the app about screenshots. */
  listenerSupported: boolean;
  /** Null when screenshots cannot be heard here or registering failed. */
  addListener(callback: () => void): Subscription | null;
  /** Reads the photo-library permission, asking once while the system still may. */
  mayReadLibrary(): Promise<boolean>;
  /**
   * The newest screenshots, newest first; empty without permission, album or on any failure.
   * It never asks for the permission: `mayReadLibrary` does, once, before the first read.
   */
  recent(first?: number): Promise<ScreenshotAsset[]>;
};
