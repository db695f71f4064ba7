import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';

// The package's web typing declares the module's class rather than its
// instance; both builds call the same `manipulate`.
const manipulator = ImageManipulator as unknown as {
  manipulate?: (source: string) => ImageManipulatorContext;
};

export type ProcessedImage = { uri: string; width: number; height: number };

export type ImageProcessor = {
  /** False on a build that lacks the image processor. */
  available(): boolean;
  /**
   * Re-encodes a local image as a JPEG file, resized to `width` (height in
   * proportion) when one is given; rejects when the image cannot be read.
   */
  toJpeg(uri: string, options: { width?: number; quality: number }): Promise<ProcessedImage>;
};

export const imageProcessor: ImageProcessor = {
  available: () => typeof manipulator?.manipulate === 'function',
  toJpeg: async (uri, { width, quality }) => {
    const context = manipulator.manipulate!(uri);
    try {
      if (width != null) context.resize({ width });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release?.();
      }
    } finally {
      context.release?.();
    }
  },
};
