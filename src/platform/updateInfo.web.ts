export type UpdateInfo = {
  runtimeVersion: string;
  updateId: string;
  channel: string;
  /** When the running update was made; null where the service does not say. */
  createdAt: Date | null;
};

// The browser build is served whole; it has no over-the-air updates.
export function getUpdateInfo(): UpdateInfo {
  return { runtimeVersion: '', updateId: '', channel: '', createdAt: null };
}
