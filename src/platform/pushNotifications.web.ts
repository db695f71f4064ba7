/*
 * Answers the PushNotifications contract with fixed empty results, so shared callers run unchanged
 * in the browser. Listeners, rules and tasks handed in are dropped, not stored.
 */
import type { PushNotifications } from './pushNotifications.types';

export type {
  BackgroundTaskRun,
  ForegroundPresentation,
  PushChannel,
  PushEvent,
  PushNotifications,
  PushPermission,
} from './pushNotifications.types';

// The browser build gets no pushes, no badge and no background tasks.
export const pushNotifications: PushNotifications = {
  available: false,
  getPermission: async () => null,
  requestPermission: async () => null,
  getPushToken: async () => null,
  setChannel: async () => {},
  setForegroundRule: () => {},
  // Still returns a function, so callers can unsubscribe without a check.
  onReceived: () => () => {},
  onTapped: () => () => {},
  lastTap: async () => null,
  setBadge: async () => {},
  getBadge: async () => 0,
  backgroundTasksAvailable: () => false,
  registerBackgroundTask: async () => {},
};
