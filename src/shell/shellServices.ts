/**
 * Plugs notifications, the app-icon badge and the update checks into the
 * root's seams, and sets the foreground notification rule and the Android
 * channels. Loaded once with the root module, before anything is drawn.
 */
import { setAppBadge, startBadgeSync } from './lib/badge';
import { installNotificationPresentation, startNotificationListeners } from './lib/notifications';
import { routeLaunchNotification } from './lib/push-routing';
import { setupLocationAndPush } from './lib/setup-location-push';
import { checkStoreBuild } from './lib/store-build';
import { reloadIntoFetchedUpdate, startUpdateChecks } from './lib/update-checks';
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
