/** Files on the device: read for a storage upload, or posted to an upload address. */
export type LocalFiles = {
  /** False on a build that lacks the file service. */
  available(): boolean;
  /** The whole file; rejects when it cannot be read. */
  readBytes(uri: string): Promise<Uint8Array>;
  /**
   * Posts the file as multipart form data under `fieldName`, in the foreground;
   * answers the HTTP status and body, rejects when the request cannot be made.
   */
  uploadMultipart(
    url: string,
    uri: string,
    options: { fieldName: string; mimeType: string },
  ): Promise<{ status: number; body: string }>;
};
