import { Image } from 'react-native';

/** A remote image's pixel size. */
export type ImageSize = { width: number; height: number };

/** Asks the platform for the pixel size of the image at `uri`; rejects when it cannot be read. */
export function getImageSize(uri: string): Promise<ImageSize> {
  return new Promise((resolve, reject) => {
    try {
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
