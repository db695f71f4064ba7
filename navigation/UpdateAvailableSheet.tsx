import { useEffect } from 'react';
import { Linking } from 'react-native';

import { ANDROID_DOWNLOAD_URL, LATEST_ANDROID_VC } from '../lib/settings';
import { getAppInfo } from '../platform/appInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { showConfirmSheetImperative } from '../ui/ConfirmSheet';

export const UPDATE_PROMPT_DISMISSED_KEY = 'oblen.updatePrompt.dismissedVc';

/** Whether the installed native build is older than the newest known one. */
export function isBuildBehind(buildNumber: string | null | undefined, latest = LATEST_ANDROID_VC) {
  const installed = Number.parseInt(String(buildNumber ?? ''), 10);
  return Number.isFinite(installed) && installed > 0 && installed < latest;
}

/**
 * Offers the newer native build once per build: the prompt counts as
 * dismissed for that build as soon as it has been shown.
 */
export function UpdateAvailableSheet() {
  useEffect(() => {
    let alive = true;
    (async () => {
      if (!isBuildBehind(getAppInfo().buildNumber)) return;
      const dismissed = await keyValueStore.getItem(UPDATE_PROMPT_DISMISSED_KEY).catch(() => null);
      if (!alive || dismissed === String(LATEST_ANDROID_VC)) return;
      keyValueStore.setItem(UPDATE_PROMPT_DISMISSED_KEY, String(LATEST_ANDROID_VC)).catch(() => {});
      showConfirmSheetImperative({
        title: 'Update available',
        body: 'A newer version of Oblen is ready to download.',
        confirmLabel: 'Update',
        cancelLabel: 'Later',
        onConfirm: () => {
          Linking.openURL(ANDROID_DOWNLOAD_URL).catch(() => {});
        },
      });
    })().catch(() => {});
    return () => {
      alive = false;
    };
  }, []);
  return null;
}
