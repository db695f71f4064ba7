/**
 * Plugs notifications, the app-icon badge and the update checks into the
 * root's seams, and sets the foreground notification rule and the Android
 * channels. Loaded once with the root module, before anything is drawn.
 */
import { setAppBadge, startBadgeSync } from './notifications/badge';
import {
  installNotificationPresentation,
  startNotificationListeners,
} from './notifications/notifications';
import { routeLaunchNotification } from './notifications/push-routing';
import { setupLocationAndPush } from '@/lib/setup-location-push';
import { checkStoreBuild } from './updates/store-build';
import { reloadIntoFetchedUpdate, startUpdateChecks } from './updates/update-checks';
import { installShellSeams } from './shellSeams';

installNotificationPresentation();

installShellSeams({
  setupLocationAndPush,
  setBadgeCount: setAppBadge,
  routeLaunchNotification,
  startUpdateChecks,
  checkStoreBuild: () => checkStoreBuild(),
  startNotificationListeners,
  startBadgeSync,
  reloadIntoFetchedUpdate,
});
