/**
 * How notifications reach the running app: the Android channels and the
 * foreground presentation rule (set once at load), and the listeners that
 * refresh counts and lists whenever one arrives or is tapped.
 */
import { subscribeAppLifecycle } from '@/platform/appLifecycle';
import {
  pushNotifications,
  type ForegroundPresentation,
  type PushChannel,
} from '@/platform/pushNotifications';
import { isThreadOnScreen } from '@/lib/active-thread';
import { requestActivityRefresh, requestDmRefresh } from '@/lib/buses';
import { navigateToPush } from './push-routing';
import { loadActivityUnread } from '@/lib/user-cache-loaders';

const CHANNEL_LIGHT = '#6366f1';

/** The backend picks one of these for each notification; the app never does. */
export const NOTIFICATION_CHANNELS: readonly PushChannel[] = [
  {
    id: 'default',
    name: 'Oblen notifications',
    importance: 'high',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: CHANNEL_LIGHT,
  },
  {
    id: 'quiet',
    name: 'Oblen notifications (quiet)',
    importance: 'low',
    vibrationPattern: null,
    lightColor: CHANNEL_LIGHT,
  },
];

/**
 * A push about a between thread the user is looking at arrives silently: the
 * thread redraws on its own. The badge is applied either way.
 */
export function foregroundPresentation(data: unknown): ForegroundPresentation {
  let onScreen = false;
  try {
    onScreen = isThreadOnScreen(
      data && typeof data === 'object' ? (data as Parameters<typeof isThreadOnScreen>[0]) : null,
    );
  } catch {
    onScreen = false;
  }
  const show = !onScreen;
  return { alert: show, banner: show, list: show, sound: show, badge: true };
}

let installed = false;

/** Creates the channels and sets the foreground rule; once per process, before the first screen. */
export function installNotificationPresentation(): void {
  if (installed) return;
  installed = true;
  for (const channel of NOTIFICATION_CHANNELS) {
    try {
      pushNotifications.setChannel(channel).catch(() => {});
    } catch {
      // the system's own channel takes the notification
    }
  }
  try {
    pushNotifications.setForegroundRule(foregroundPresentation);
  } catch {
    // notifications in the foreground then show as the system shows them
  }
}

function refresh(): void {
  loadActivityUnread().catch(() => {});
  requestDmRefresh();
  requestActivityRefresh();
}

/** Refreshes on every notification received or tapped and on every return; returns the release. */
export function startNotificationListeners(): () => void {
  const releases = [
    pushNotifications.onReceived(() => refresh()),
    pushNotifications.onTapped((tap) => {
      refresh();
      try {
        navigateToPush(tap);
      } catch {
        // the tap still opened the app
      }
    }),
    subscribeAppLifecycle((state) => {
      if (state === 'active') refresh();
    }),
  ];
  return () => {
    for (const release of releases) {
      try {
        release();
      } catch {
        // the others are still released
      }
    }
  };
}
