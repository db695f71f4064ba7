/** The notification permission as the device reports it; `iosStatus` only in a record from iOS. */
export type PushPermission = {
  status: 'granted' | 'denied' | 'undetermined' | string;
  iosStatus?: 'provisional' | string | null;
  /** False once the system will no longer show its permission question. */
  canAskAgain?: boolean;
};

/** A notification that arrived, or the one the user tapped: its identifier and its data object. */
export type PushEvent = { id: string | null; data: unknown };

export type PushChannel = {
  id: string;
  name: string;
  importance: 'high' | 'low';
  /** Milliseconds, alternating pause and buzz; null for no vibration. */
  vibrationPattern: number[] | null;
  lightColor: string;
};

/** How a notification that arrives in the foreground is shown. */
export type ForegroundPresentation = {
  alert: boolean;
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
};

/** What the background task service hands a task run. */
export type BackgroundTaskRun = { data: unknown; error: unknown; executionInfo: unknown };

/**
 * Push notifications, the app-icon badge and the background task run when a
 * notification arrives while the app is not in the foreground. Where the
 * device lacks the service, `available` is false and every call is a quiet
 * no-op (reads answer null or 0).
 */
export type PushNotifications = {
  available: boolean;
  getPermission(): Promise<PushPermission | null>;
  requestPermission(): Promise<PushPermission | null>;
  /** The device's push token under the push service's project identifier. */
  getPushToken(projectId: string): Promise<string | null>;
  setChannel(channel: PushChannel): Promise<void>;
  /** Asked for every notification that arrives while the app is in the foreground. */
  setForegroundRule(rule: (data: unknown) => ForegroundPresentation): void;
  onReceived(listener: (event: PushEvent) => void): () => void;
  onTapped(listener: (event: PushEvent) => void): () => void;
  /** The last notification tap: the one that launched or last opened the app. */
  lastTap(): Promise<PushEvent | null>;
  setBadge(count: number): Promise<void>;
  getBadge(): Promise<number>;
  /** Whether the device runs background tasks for notifications that arrive. */
  backgroundTasksAvailable(): boolean;
  registerBackgroundTask(
    name: string,
    run: (body: BackgroundTaskRun) => Promise<void> | void,
  ): Promise<void>;
};
