export type OtaUpdates = {
  available: boolean;
  isEmbeddedLaunch(): boolean;
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
};

// The browser build is served whole on every load; it has no over-the-air updates.
export const otaUpdates: OtaUpdates = {
  available: false,
  isEmbeddedLaunch: () => false,
  checkForUpdate: async () => false,
  fetchUpdate: async () => {},
  reload: async () => {},
};
