/**
 * The root's start-up effects, in the order they start. Each is released
 * when the root unmounts; each swallows its own failures, so none can stop
 * the start-up.
 */
import { useEffect } from 'react';

import { startBootMachine } from './boot/bootMachine';
import { lookAtClipboard } from './clipboardLook';
import { armGateIfNeeded } from './gateArming';
import { handleIncomingUrl } from '@/invites/handleIncomingUrl';
import { subscribeFeedReady } from '@/lib/feed-ready';
import { startLaunchRecord } from '@/lib/launch-record';
import { clearUserCache, subscribeUserCache, userCache } from '@/lib/user-cache';
import { handleIncomingShare } from '@/lib/incoming-share';
import { retryPendingPhoneHash } from './pendingPhoneHash';
import { incomingLinks } from '@/platform/incomingLinks';
import { useIncomingShare } from '@/platform/shareIntent';
import { rootSlots } from '@/lib/root-slots';
import { useRootState, type PhoneState, type RootStore } from './rootState';
import { runSeam, shellSeams } from './shellSeams';
import { useWedgeWatchdog } from './wedgeWatchdog';

export const LOGOUT_HOLD_CAP_MS = 12000;
export const MIN_SPLASH_MS = 1200;

function phoneStateOf(): PhoneState {
  if (!userCache.phoneHashLoaded) return 'loading';
  return userCache.phoneHash ? 'has' : 'none';
}

function cacheSignatureOf(): string {
  return [userCache.userId, userCache.realName, userCache.phoneHashLoaded, userCache.phoneHash]
    .map(String)
    .join('|');
}

function later(run: () => void): void {
  setTimeout(run, 0);
}

/** Starts a service; one that throws while starting is left off, and the start-up goes on. */
function startGuarded(start: () => () => void): () => void {
  try {
    const release = start();
    return () => {
      try {
        release();
      } catch {
        // the root is going away anyway
      }
    };
  } catch {
    return () => {};
  }
}

export function useAppEffects(store: RootStore): void {
  const state = useRootState(store);
  const share = useIncomingShare();

  // 1. Feed-ready latch.
  useEffect(() => subscribeFeedReady((ready) => store.set({ feedReady: ready })), [store]);

  // 2. User-cache watcher.
  useEffect(
    () =>
      subscribeUserCache(() =>
        store.set({ phoneState: phoneStateOf(), cacheSignature: cacheSignatureOf() }),
      ),
    [store],
  );

  // 3. Real-name gate arming.
  useEffect(() => {
    let stale = false;
    armGateIfNeeded(store, () => stale).catch(() => {});
    return () => {
      stale = true;
    };
  }, [store, state.gateDismissed, state.phoneState, state.session, state.cacheSignature]);

  // 4. Log-out hold cap.
  useEffect(() => {
    if (!state.logoutHold) return;
    const timer = setTimeout(() => store.set({ logoutHold: false }), LOGOUT_HOLD_CAP_MS);
    return () => clearTimeout(timer);
  }, [store, state.logoutHold]);

  // 5. Minimum splash.
  useEffect(() => {
    const timer = setTimeout(() => store.set({ minSplashElapsed: true }), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, [store]);

  // 6. Incoming links: the launch link, then every link event.
  useEffect(() => {
    incomingLinks
      .initialUrl()
      .then((url) => handleIncomingUrl(url))
      .catch(() => {});
    return incomingLinks.subscribe((url) => {
      handleIncomingUrl(url).catch(() => {});
    });
  }, []);

  // 7. Media shared from other apps.
  useEffect(() => handleIncomingShare(share), [share]);

  // 8. The reconnect retry reads the current boot error from the store itself.

  // 9. Over-the-air update checks.
  useEffect(() => startGuarded(() => shellSeams().startUpdateChecks()), []);

  // 10. Store build check. In a task of its own: reading the device's build and locale warms
  // up the date formatting, which is slow the first time, and need not lengthen the mount's.
  useEffect(() => {
    const timer = setTimeout(() => runSeam('checkStoreBuild'), 0);
    return () => clearTimeout(timer);
  }, []);

  // 11. Clipboard invite look.
  useEffect(() => {
    if (state.profileReady) lookAtClipboard(store).catch(() => {});
  }, [store, state.profileReady]);

  // 12. Pending phone hash.
  useEffect(() => {
    if (state.profileReady && userCache.userId) retryPendingPhoneHash().catch(() => {});
  }, [state.profileReady]);

  // 13. Notification listeners.
  useEffect(() => startGuarded(() => shellSeams().startNotificationListeners()), []);

  // 14. Badge sync.
  useEffect(() => startGuarded(() => shellSeams().startBadgeSync()), []);

  // 15. Launch record.
  useEffect(() => startGuarded(startLaunchRecord), []);

  // 16. Boot machinery.
  useEffect(() => startBootMachine(store), [store]);

  // 17. Entry points for distant screens.
  useEffect(() => {
    rootSlots.__oblenReArmGate = () => store.set({ gateDismissed: false });
    rootSlots.__oblenBeginLogoutHold = () => store.set({ logoutHold: true });
    rootSlots.__oblenStepGateAside = () => store.set({ gateDismissed: true });
    rootSlots.__oblenPostAuthSwapReinit = () => {
      try {
        clearUserCache();
      } catch {
        // the new boot overwrites the cache anyway
      }
      store.set({ gateDismissed: true, gateArmed: false, booting: true });
      later(() => {
        Promise.resolve(rootSlots.__tamsyBootInit?.()).catch(() => {});
      });
    };
    return () => {
      rootSlots.__oblenReArmGate = undefined;
      rootSlots.__oblenBeginLogoutHold = undefined;
      rootSlots.__oblenPostAuthSwapReinit = undefined;
      rootSlots.__oblenStepGateAside = undefined;
    };
  }, [store]);

  // 18. Stuck-state watchdog.
  useWedgeWatchdog(store);
}
