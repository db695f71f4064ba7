/**
 * When the real-name gate covers the app: an account without a verified
 * phone that also lacks a real name, or that signed in with Apple or
 * Google. A nameless user holding a recent invite goes to the invite page
 * instead.
 */
import { isIdentityProviderSession } from './boot/boot';
import {
  isPendingInviteFresh,
  parsePendingInvite,
  PENDING_INVITE_KEY,
} from '@/lib/invite-handoffs';
import { userCache } from '@/lib/user-cache';
import { currentRouteName, isNavigationReady, navigateIfReady } from '@/lib/navigation-ref';
import { keyValueStore } from '@/platform/keyValueStore';
import type { RootStore } from './rootState';

/** Routes that lead the user through an invite or a sign-in of their own. */
const GATE_FREE_ROUTES = new Set(['GuestHome', 'WelcomeConnect', 'SignIn', 'Verify']);

/**
 * Works out whether to arm, in the background; `isStale` answers true once
 * the triggers have changed, and then nothing is navigated or armed.
 */
export async function armGateIfNeeded(store: RootStore, isStale: () => boolean): Promise<void> {
  const { gateDismissed, phoneState, session } = store.get();
  const identityProvider = isIdentityProviderSession(session);
  const missingPhone = phoneState === 'none' && !session?.user?.phone;
  const missingName = !userCache.realName && !identityProvider;
  if (gateDismissed || !userCache.userId || !missingPhone) return;
  if (!missingName && !identityProvider) return;
  if (isNavigationReady() && GATE_FREE_ROUTES.has(currentRouteName() ?? '')) return;

  if (missingName) {
    try {
      const invite = parsePendingInvite(await keyValueStore.getItem(PENDING_INVITE_KEY));
      if (isStale()) return;
      if (invite && isPendingInviteFresh(invite) && isNavigationReady()) {
        navigateIfReady('GuestHome', { code: invite.code });
        return;
      }
    } catch {
      // an unreadable invite arms the gate like no invite
    }
  }
  if (isStale()) return;
  store.set({ gateMode: identityProvider ? 'addPhone' : 'signup', gateArmed: true });
}
