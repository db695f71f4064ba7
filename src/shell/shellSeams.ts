/**
 * Services the boot and the root's effects call whose modules arrive with
 * push notifications and app updates. Each does nothing until its module
 * installs the real one with `installShellSeams`.
 */
export type ShellSeams = {
  /** Registers the push token when notifications are already allowed; never asks. */
  setupLocationAndPush(options: { provisional?: boolean; request?: boolean }): Promise<void> | void;
  /** Sets the app-icon badge. */
  setBadgeCount(count: number): Promise<void> | void;
  /** Routes the notification tap that launched or last opened the app. */
  routeLaunchNotification(): Promise<void> | void;
  /** Over-the-air update checks while the app runs; returns their release. */
  startUpdateChecks(): () => void;
  /** Looks once for a newer store build. */
  checkStoreBuild(): Promise<void> | void;
  /** Refreshes counts on notifications received, tapped and on every return; returns the release. */
  startNotificationListeners(): () => void;
  /** Keeps the app-icon badge in step with the unread count; returns the release. */
  startBadgeSync(): () => void;
  /** Restarts into a fetched update; false when none was fetched. */
  reloadIntoFetchedUpdate(): Promise<boolean> | boolean;
};

const seams: ShellSeams = {
  setupLocationAndPush: () => {},
  setBadgeCount: () => {},
  routeLaunchNotification: () => {},
  startUpdateChecks: () => () => {},
  checkStoreBuild: () => {},
  startNotificationListeners: () => () => {},
  startBadgeSync: () => () => {},
  reloadIntoFetchedUpdate: () => false,
};

export function installShellSeams(patch: Partial<ShellSeams>): void {
  Object.assign(seams, patch);
}

export function shellSeams(): ShellSeams {
  return seams;
}

/** Runs a seam and swallows whatever it throws or rejects with. */
export function runSeam<K extends keyof ShellSeams>(
  name: K,
  ...args: Parameters<ShellSeams[K]>
): void {
  try {
    const result = (seams[name] as (...a: unknown[]) => unknown)(...args);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => {});
    }
  } catch {
    // a seam's failure never stops the start-up
  }
}
