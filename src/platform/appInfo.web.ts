import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

// Where a browser's user agent names its system's version, in the order
// they are tried (Android and iOS agents also carry "Linux" and "Mac OS X").
const OS_VERSION_PATTERNS = [
  /Android (\d+(?:\.\d+)*)/,
  /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/,
  /Windows NT (\d+(?:\.\d+)*)/,
  /Mac OS X (\d+(?:[._]\d+)*)/,
  /CrOS \S+ (\d+(?:\.\d+)*)/,
];

/**
 * The operating system's version from a user agent ("14", "10.0",
 * "10.15.7"), or null when the agent does not say (desktop Linux, for one).
 */
export function osVersionFromUserAgent(agent: string | null | undefined): string | null {
  if (!agent) return null;
  for (const pattern of OS_VERSION_PATTERNS) {
    const found = pattern.exec(agent);
    if (found) return found[1].replace(/_/g, '.');
  }
  return null;
}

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
    osVersion: osVersionFromUserAgent(
      typeof navigator !== 'undefined' ? navigator.userAgent : null,
    ),
    timeZone: resolved?.timeZone || null,
    locale: resolved?.locale || null,
  };
}
