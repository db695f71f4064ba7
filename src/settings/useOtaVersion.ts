/** What the About page says about the running build and update, and its manual update check. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getAppInfo } from '@/platform/appInfo';
import { otaUpdates } from '@/platform/otaUpdates';
import { getUpdateInfo } from '@/platform/updateInfo';

export const CHECKING = 'Checking…';
export const FOUND = 'New version found — updating…';
export const LATEST = "You're on the latest version.";
export const CHECK_FAILED = "Couldn't check for updates — try again.";

export type OtaVersion = {
  checkingUpdate: boolean;
  updateStatus: string | null;
  onCheckUpdate: () => Promise<void>;
  otaBuilt: string;
  otaShort: string;
  versionSub: string;
};

/**
 * A missing date, or one that cannot be formatted, becomes an empty string, so the page still
 * renders.
 */
function worded(at: Date | null): string {
  if (!at) return '';
  try {
    return at.toLocaleString();
  } catch {
    return '';
  }
}

export function useOtaVersion(): OtaVersion {
  const [checkingUpdate, setChecking] = useState(false);
  const [updateStatus, setStatus] = useState<string | null>(null);
  // A ref, because a state value would still read false to a second tap made before the next
  // render.
  const running = useRef(false);
  const alive = useRef(true);
  // Set to true again on setup, since React can run an effect's cleanup and setup more than once
  // for the same component.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onCheckUpdate = useCallback(async () => {
    // A second tap while a check runs must not start another.
    if (running.current) return;
    running.current = true;
    const say = (status: string) => {
      if (alive.current) setStatus(status);
    };
    setChecking(true);
    say(CHECKING);
    try {
      // The update has to be fetched before the reload can start it. A failure in the check, the
      // fetch or the reload ends in the same CHECK_FAILED message, replacing FOUND if that was
      // showing.
      if (await otaUpdates.checkForUpdate()) {
        say(FOUND);
        await otaUpdates.fetchUpdate();
        await otaUpdates.reload();
      } else {
        say(LATEST);
      }
    } catch {
      say(CHECK_FAILED);
    } finally {
      // Released on every outcome, so the user can try again.
      running.current = false;
      if (alive.current) setChecking(false);
    }
  }, []);

  const update = getUpdateInfo();
  const app = getAppInfo();
  const embedded = otaUpdates.isEmbeddedLaunch();
  // The id is cut to its last six characters, and only for a downloaded update; an embedded launch
  // reads 'built-in'.
  return {
    checkingUpdate,
    updateStatus,
    onCheckUpdate,
    otaBuilt: worded(update.createdAt),
    otaShort: embedded ? 'built-in' : update.updateId.slice(-6),
    versionSub: `App ${app.appVersion || '?'} (${app.buildNumber || '?'}) · runtime ${update.runtimeVersion || '?'}`,
  };
}
