import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { ANDROID_DOWNLOAD_URL, LATEST_ANDROID_VC } from '@/lib/settings';
import { isBehind, readAnsweredVersion, recordUpdatePromptAnswer } from '@/lib/update-prompt';
import { ConfirmSheet } from './ConfirmSheet';

/**
 * Offers the newest native build the app knows of, once: any answer is kept,
 * and from then on the update banner points at the download page.
 */
export function UpdateAvailableSheet() {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    if (!isBehind()) return;
    let alive = true;
    readAnsweredVersion().then(
      (answered) => {
        if (alive && answered < LATEST_ANDROID_VC) setVisible(true);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  return (
    <ConfirmSheet
      visible={visible}
      title="Update available"
      body="A newer version of Oblen is ready to download."
      confirmLabel="Update"
      cancelLabel="Later"
      onConfirm={() => {
        recordUpdatePromptAnswer();
        try {
          Linking.openURL(ANDROID_DOWNLOAD_URL).catch(() => {});
        } catch {
          // the banner offers the same page
        }
      }}
      onClose={() => {
        recordUpdatePromptAnswer();
        setVisible(false);
      }}
    />
  );
}
