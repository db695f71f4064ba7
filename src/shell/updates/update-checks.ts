/**
 * The root's look-out for over-the-air updates of the app's code while it
 * runs. Every failure here is silent; the next trigger simply tries again.
 */
import { getAppLifecycleState, subscribeAppLifecycle } from '@/platform/appLifecycle';
import { otaUpdates } from '@/platform/otaUpdates';
import { markUpdateReady, shouldAnnounceUpdate } from './update-state';

export const UPDATE_CHECK_INTERVAL_MS = 900000;
/** Back after longer than this, the app looks for an update again. */
export const RECHECK_AFTER_AWAY_MS = 60000;
/** Back after longer than this with an update downloaded, the app restarts into it. */
export const RESTART_AFTER_AWAY_MS = 21600000;

type Checks = {
  fetched: boolean;
  firstCheck: boolean;
  leftAt: number | null;
  stopped: boolean;
  reloadedForBootError: boolean;
};

let current: Checks | null = null;

function reload(): void {
  try {
    otaUpdates.reload().catch(() => {});
  } catch {
    // the update stays for the next start
  }
}

/** Starts the over-the-air checks (one at once); returns their release. */
export function startUpdateChecks(): () => void {
  const checks: Checks = {
    fetched: false,
    firstCheck: true,
    leftAt: null,
    stopped: false,
    reloadedForBootError: false,
  };
  current = checks;

  const check = async () => {
    if (checks.fetched || checks.stopped) return;
    const isFirstCheck = checks.firstCheck;
    checks.firstCheck = false;
    try {
      if (!(await otaUpdates.checkForUpdate())) return;
      await otaUpdates.fetchUpdate();
      checks.fetched = true;
      if (shouldAnnounceUpdate({ isEmbeddedLaunch: otaUpdates.isEmbeddedLaunch(), isFirstCheck })) {
        markUpdateReady();
      }
    } catch {
      // a failed download leaves `fetched` clear, so a later check tries again
    }
  };

  check();
  const timer = setInterval(() => {
    if (getAppLifecycleState() === 'active') check();
  }, UPDATE_CHECK_INTERVAL_MS);
  const unsubscribe = subscribeAppLifecycle((state) => {
    if (state !== 'active') {
      checks.leftAt ??= Date.now();
      return;
    }
    const away = checks.leftAt == null ? 0 : Date.now() - checks.leftAt;
    checks.leftAt = null;
    if (checks.fetched && away > RESTART_AFTER_AWAY_MS) reload();
    else if (away > RECHECK_AFTER_AWAY_MS) check();
  });

  return () => {
    checks.stopped = true;
    clearInterval(timer);
    unsubscribe();
    if (current === checks) current = null;
  };
}

/**
 * At a boot error: restarts into a downloaded update, once per start of the
 * checks. Answers whether it tried.
 */
export function reloadIntoFetchedUpdate(): boolean {
  const checks = current;
  if (!checks?.fetched || checks.reloadedForBootError) return false;
  checks.reloadedForBootError = true;
  reload();
  return true;
}
