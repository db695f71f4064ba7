/*
 * Gathers the app's version and build from the native application module, with the Expo config as
 * the version's fallback, and the time zone and locale from `Intl`. Values that can't be had
 * become null.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

function timeZone(): string | null {
  try {
    // `||` also turns an empty name into null.
    return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
  } catch {
    return null;
  }
}

function locale(): string | null {
  try {
    return Intl.DateTimeFormat().resolvedOptions().locale || null;
  } catch {
    return null;
  }
}

export function getAppInfo(): AppInfo {
  return {
    appVersion: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null,
    buildNumber: Application.nativeBuildVersion ?? null,
    osVersion: Platform.Version != null ? String(Platform.Version) : null,
    timeZone: timeZone(),
    locale: locale(),
  };
}
