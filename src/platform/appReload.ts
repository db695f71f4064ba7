import { DevSettings } from 'react-native';

import { otaUpdates } from './otaUpdates';

/**
 * Restarts the app's scripts so every in-memory store starts afresh: through
 * the update service when it runs, else the development reload.
 */
export async function reloadApp(): Promise<void> {
  if (otaUpdates.available) {
    await otaUpdates.reload();
    return;
  }
  DevSettings.reload();
}
