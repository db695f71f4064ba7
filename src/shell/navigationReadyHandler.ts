import { POST_LOGOUT_SIGN_IN_KEY } from '@/account/handoffs';
import { consumeStashedGuestCode } from '@/invites/consumeStashedGuestCode';
import { routeInviteLink } from '@/invites/routeInviteLink';
import { notifyNavigationReady } from '@/lib/navigation-ref';
import { keyValueStore } from '@/platform/keyValueStore';
import { rootSlots } from '@/lib/root-slots';
import type { RootStore } from './rootState';
import { runSeam } from './shellSeams';

/** The fresh screen gets a moment to draw before the log-out cover lifts. */
export const LOGOUT_HOLD_TAIL_MS = 350;

/** Runs each time the navigation container becomes ready. */
export async function onNavigationReady(store: RootStore): Promise<void> {
  notifyNavigationReady();
  try {
    if (await keyValueStore.getItem(POST_LOGOUT_SIGN_IN_KEY)) {
      keyValueStore.removeItem(POST_LOGOUT_SIGN_IN_KEY).catch(() => {});
      rootSlots.__oblenPostLogoutSignIn = false;
      setTimeout(() => store.set({ logoutHold: false }), LOGOUT_HOLD_TAIL_MS);
    }
  } catch {
    // the hold's own cap ends it
  }
  runSeam('routeLaunchNotification');
  try {
    const code = await consumeStashedGuestCode();
    if (code) await routeInviteLink(code);
  } catch {
    // a lost stashed code only costs the shortcut
  }
}
