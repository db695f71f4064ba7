/*
 * Reads and uploads device files through expo-file-system, with a new `File` made from the uri on
 * each call.
 */
import { File, UploadType } from 'expo-file-system';

import type { LocalFiles } from './localFiles.types';

export type { LocalFiles } from './localFiles.types';

export const localFiles: LocalFiles = {
  available: () => typeof File === 'function',
  readBytes: async (uri) => new Uint8Array(await new File(uri).arrayBuffer()),
  uploadMultipart: async (url, uri, { fieldName, mimeType }) => {
    const result = await new File(uri).upload(url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName,
      mimeType,
      sessionType: 'foreground',
    });
    // The status is passed on unjudged, so the caller must check it; a missing body becomes an
    // empty string.
    return { status: result.status, body: result.body ?? '' };
  },
};
