export type UpdateInfo = { runtimeVersion: string; updateId: string; channel: string };

// The browser build is served whole; it has no over-the-air updates.
export function getUpdateInfo(): UpdateInfo {
  return { runtimeVersion: '', updateId: '', channel: '' };
}
