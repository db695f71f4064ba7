import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

// The browser build has no native build: its build number is unknown.
export function getAppInfo(): AppInfo {
  const resolved = (() => {
    try {
      return Intl.DateTimeFormat().resolvedOptions();
    } catch {
      return null;
    }
  })();
  return {
    appVersion: Constants.expoConfig?.version ?? null,
    buildNumber: null,
    osVersion: typeof navigator !== 'undefined' ? navigator.userAgent : null,
    timeZone: resolved?.timeZone || null,
    locale: resolved?.locale || null,
  };
}
