import * as Updates from 'expo-updates';

/**
 * Over-the-air updates of the app's code. Where the service is off (the
 * browser build, a development run) `available` is false and every call is
 * a quiet no-op.
 */
export type OtaUpdates = {
  available: boolean;
  /** Whether this launch runs the code built into the installed app. */
  isEmbeddedLaunch(): boolean;
  /** Whether the update server offers a newer update. */
  checkForUpdate(): Promise<boolean>;
  /** Downloads the offered update, to be run at the next restart. */
  fetchUpdate(): Promise<void>;
  /** Restarts the app into the downloaded update. */
  reload(): Promise<void>;
};

function enabled(): boolean {
  try {
    return Updates.isEnabled === true;
  } catch {
    return false;
  }
}

export const otaUpdates: OtaUpdates = {
  get available() {
    return enabled();
  },
  isEmbeddedLaunch() {
    try {
      return Updates.isEmbeddedLaunch === true;
    } catch {
      return false;
    }
  },
  async checkForUpdate() {
    if (!enabled()) return false;
    const result = await Updates.checkForUpdateAsync();
    return result?.isAvailable === true;
  },
  async fetchUpdate() {
    if (!enabled()) return;
    await Updates.fetchUpdateAsync();
  },
  async reload() {
    if (!enabled()) return;
    await Updates.reloadAsync();
  },
};
