/*
 * Adapts expo-notifications to the PushNotifications contract. Methods reach the library through
 * notifications(), which loads it once and remembers the outcome, so on a build without it they
 * fall through to null, 0 or nothing. Library records are reshaped by toPermission and toEvent
 * before callers see them. With the library present, a rejected asynchronous call still reaches
 * the caller.
 */
import type * as NotificationsModule from 'expo-notifications';
import type * as TaskManagerModule from 'expo-task-manager';
import { requireOptionalNativeModule } from 'expo';

import type {
  ForegroundPresentation,
  PushEvent,
  PushNotifications,
  PushPermission,
} from './pushNotifications.types';

export type {
  BackgroundTaskRun,
  ForegroundPresentation,
  PushChannel,
  PushEvent,
  PushNotifications,
  PushPermission,
} from './pushNotifications.types';

type Notifications = typeof NotificationsModule;

/**
 * Three states: undefined before the first probe, null after a failed one, otherwise the module.
 */
let loaded: Notifications | null | undefined;

// Probed on first use: a build without the notification module keeps running
// with notifications off instead of failing at load.
function notifications(): Notifications | null {
  if (loaded !== undefined) return loaded;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- probed load, see above
    loaded = require('expo-notifications') as Notifications;
  } catch {
    // Storing null, not undefined, keeps a failed load from being tried again on each call.
    loaded = null;
  }
  return loaded;
}

const IOS_PROVISIONAL = 3;

/**
 * Also takes undefined, which is what awaiting a skipped optional call yields when the module is
 * absent.
 */
function toPermission(p: NotificationsModule.NotificationPermissionsStatus | null | undefined) {
  if (!p || typeof p !== 'object') return null;
  const permission: PushPermission = { status: String(p.status) };
  // Left off when the library gives no boolean, so a caller can tell unknown from a plain false.
  if (typeof p.canAskAgain === 'boolean') permission.canAskAgain = p.canAskAgain;
  // An ios status of 3 gives 'provisional' and 2 gives 'other'; without an ios record the field
  // stays absent.
  if (p.ios) permission.iosStatus = p.ios.status === IOS_PROVISIONAL ? 'provisional' : 'other';
  return permission;
}

/**
 * Tolerates gaps at every level, so listeners get an object even when its id and data are null.
 */
function toEvent(notification: NotificationsModule.Notification | null | undefined): PushEvent {
  const request = notification?.request;
  return { id: request?.identifier ?? null, data: request?.content?.data ?? null };
}

function behaviour(p: ForegroundPresentation): NotificationsModule.NotificationBehavior {
  return {
    shouldShowAlert: p.alert,
    shouldShowBanner: p.banner,
    shouldShowList: p.list,
    shouldPlaySound: p.sound,
    shouldSetBadge: p.badge,
  };
}

/**
 * Takes a function rather than a subscription so that a throw while adding is caught here. The
 * caller gets a callable unsubscribe in every case, including when the module is absent and `add`
 * returns undefined.
 */
function subscription(add: () => { remove(): void } | undefined): () => void {
  try {
    const sub = add();
    return () => sub?.remove();
  } catch {
    return () => {};
  }
}

export const pushNotifications: PushNotifications = {
  get available() {
    return notifications() != null;
  },
  async getPermission() {
    return toPermission(await notifications()?.getPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await notifications()?.requestPermissionsAsync());
  },
  async getPushToken(projectId) {
    const token = await notifications()?.getExpoPushTokenAsync(
      projectId ? { projectId } : undefined,
    );
    // An empty token counts as none and becomes null.
    return typeof token?.data === 'string' && token.data ? token.data : null;
  },
  async setChannel(channel) {
    const N = notifications();
    if (!N) return;
    // A null vibrationPattern also sets enableVibrate to false; a pattern sets it to true.
    await N.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance:
        channel.importance === 'high' ? N.AndroidImportance.HIGH : N.AndroidImportance.LOW,
      vibrationPattern: channel.vibrationPattern,
      enableVibrate: channel.vibrationPattern != null,
      lightColor: channel.lightColor,
    });
  },
  setForegroundRule(rule) {
    // The rule sees just the notification's data, not its identifier. As the handler is async, a
    // rule that throws rejects the handler's promise instead of throwing into the library.
    notifications()?.setNotificationHandler({
      handleNotification: async (notification) => behaviour(rule(toEvent(notification).data)),
    });
  },
  onReceived(listener) {
    return subscription(() =>
      notifications()?.addNotificationReceivedListener((n) => listener(toEvent(n))),
    );
  },
  onTapped(listener) {
    // A tap response wraps the notification, so it is unwrapped to give the same event shape as
    // onReceived.
    return subscription(() =>
      notifications()?.addNotificationResponseReceivedListener((r) =>
        listener(toEvent(r?.notification)),
      ),
    );
  },
  async lastTap() {
    const response = await notifications()?.getLastNotificationResponseAsync();
    return response ? toEvent(response.notification) : null;
  },
  async setBadge(count) {
    await notifications()?.setBadgeCountAsync(count);
  },
  async getBadge() {
    const count = await notifications()?.getBadgeCountAsync();
    return typeof count === 'number' ? count : 0;
  },
  // Looks up the native modules without loading their JavaScript. Check this before
  // registerBackgroundTask, which requires the task manager with no catch around it.
  backgroundTasksAvailable() {
    return (
      notifications() != null &&
      requireOptionalNativeModule('ExpoTaskManager') != null &&
      requireOptionalNativeModule('ExpoBackgroundNotificationTasksModule') != null
    );
  },
  async registerBackgroundTask(name, run) {
    const N = notifications();
    if (!N) return;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- only once the device offers it
    const TaskManager = require('expo-task-manager') as typeof TaskManagerModule;
    // The task is defined before its name is registered, so the name already has code to run.
    // Promise.resolve lets `run` return either a promise or nothing.
    TaskManager.defineTask(name, (body) =>
      Promise.resolve(
        run({ data: body.data, error: body.error, executionInfo: body.executionInfo }),
      ),
    );
    await N.registerTaskAsync(name);
  },
};
