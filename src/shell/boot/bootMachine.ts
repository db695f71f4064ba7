/**
 * Starts the boot when the root mounts and keeps it in step with the
 * backend session and the network: a sign-out turns the app into a fresh
 * anonymous install, and a boot error is retried when the network returns.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import { createBoot } from './boot';
import { clearAllColdCaches } from '@/lib/cold-cache';
import { removeKeys, SIGN_OUT_KEYS } from '@/lib/device-storage';
import { supabase } from '@/lib/supabase';
import { resetTimezoneReport } from '@/lib/timezone';
import { clearUserCache } from '@/lib/user-cache';
import { logClientError } from '@/lib/error-reporting';
import { subscribeNetwork, type NetworkState } from '@/platform/network';
import { rootSlots } from '@/lib/root-slots';
import type { RootStore } from '../rootState';
import { runSeam } from '../shellSeams';

function isConnected(state: NetworkState): boolean {
  return state.isConnected && state.isInternetReachable !== false;
}

export function signOutReset(store: RootStore): void {
  try {
    clearUserCache();
  } catch (error) {
    console.warn('clearUserCache threw:', error);
  }
  try {
    resetTimezoneReport();
  } catch {
    // the next report simply goes out again
  }
  removeKeys(SIGN_OUT_KEYS).catch(() => {});
  clearAllColdCaches().catch(() => {});
  runSeam('setBadgeCount', 0);
  const afterLogOut = rootSlots.__oblenPostLogoutSignIn === true;
  store.set({
    profileReady: false,
    booting: true,
    ...(afterLogOut ? { gateDismissed: false, logoutHold: true } : {}),
  });
  setTimeout(() => {
    Promise.resolve(rootSlots.__tamsyBootInit?.()).catch(() => {});
  }, 0);
}

/**
 * A sign-out the app did not ask for: the auth client dropped the session by
 * itself, mostly because the backend refused its refresh token. The reset
 * still gives the device a fresh anonymous account, so an anonymous user's
 * posts stay behind on the old one; the report is how such swaps get noticed.
 * It names no account: no id, no phone, no e-mail.
 */
function reportUnaskedSignOut(): void {
  logClientError(new Error('Signed out without a log-out'), {
    area: 'bootstrap',
    step: 'unasked_sign_out',
  });
}

/** Runs the first boot and subscribes the session and connectivity listeners; returns their release. */
export function startBootMachine(store: RootStore): () => void {
  const { init } = createBoot(store);
  rootSlots.__tamsyBootInit = init;
  init().catch(() => {});

  const { data } = supabase.auth.onAuthStateChange(
    (event: AuthChangeEvent, session: Session | null) => {
      // The boot reads the stored session itself and, without one, signs in
      // anonymously. The client reads storage for its first report on its own
      // schedule, beside the boot, so a signed-out first report can arrive
      // after the boot has signed in and would put `session` back to null
      // under a signed-in app. A signed-in first report is harmless; only the
      // signed-out one is dropped.
      if (event === 'INITIAL_SESSION' && !session) return;
      store.set({ session });
      if (event === 'SIGNED_OUT') {
        if (rootSlots.__oblenPostLogoutSignIn !== true) reportUnaskedSignOut();
        signOutReset(store);
      }
    },
  );

  let last: boolean | null = null;
  const unsubscribeNetwork = subscribeNetwork((state) => {
    const now = isConnected(state);
    const was = last;
    last = now;
    if (was === null || was || !now) return;
    const retry = rootSlots.__tamsyBootInit;
    if (store.get().bootError && typeof retry === 'function') {
      store.set({ booting: true, bootError: null });
      Promise.resolve(retry()).catch(() => {});
    }
  });

  return () => {
    data.subscription.unsubscribe();
    unsubscribeNetwork();
  };
}
