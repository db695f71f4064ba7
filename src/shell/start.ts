/**
 * The phone's start: the root module and everything it imports load at once, then the root is
 * registered.
 */
import 'react-native-url-polyfill/auto';
import { registerRootComponent } from 'expo';

import App from '@/App';
import { registerBadgeTask } from './notifications/badge';
import { wrapRootComponent } from '@/lib/error-reporting';
import { pushNotifications } from '@/platform/pushNotifications';

// Defined at load, so a notification that wakes the app in the background finds the task.
if (pushNotifications.backgroundTasksAvailable()) registerBadgeTask();

registerRootComponent(wrapRootComponent(App));
