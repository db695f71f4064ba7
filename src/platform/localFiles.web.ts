/*
 * Fetches a picked file's address into a blob, then returns its bytes or posts it as a form.
 */
import type { LocalFiles } from './localFiles.types';

export type { LocalFiles } from './localFiles.types';

// In the browser a picked file is a blob: or data: address that fetch reads.
async function blobOf(uri: string): Promise<Blob> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Couldn't read ${uri} (${res.status})`);
  return res.blob();
}

export const localFiles: LocalFiles = {
  available: () => typeof fetch === 'function',
  readBytes: async (uri) => new Uint8Array(await (await blobOf(uri)).arrayBuffer()),
  uploadMultipart: async (url, uri, { fieldName, mimeType }) => {
    const blob = await blobOf(uri);
    const form = new FormData();
    // The blob's own type wins; `mimeType` fills in only when that is empty.
    form.append(fieldName, new Blob([blob], { type: blob.type || mimeType }), 'upload');
    // No Content-Type is set here: fetch writes it itself, with the boundary that separates the
    // form's parts.
    const res = await fetch(url, { method: 'POST', body: form });
    return { status: res.status, body: await res.text() };
  },
};
