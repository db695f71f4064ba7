/** What the app knows of itself and the device; absent values are null. */
export type AppInfo = {
  appVersion: string | null;
  /** The native build number as the store knows it (Android version code). */
  buildNumber: string | null;
  osVersion: string | null;
  timeZone: string | null;
  locale: string | null;
};
