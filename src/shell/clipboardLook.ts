import { closeClipboardLooks, resolveClipboardInvite } from '@/invites/clipboardInvite';
import { routeInviteLink } from '@/invites/routeInviteLink';
import { userCache } from '@/lib/user-cache';
import { isNavigationReady, whenNavigationReady } from '@/lib/navigation-ref';
import type { RootStore } from './rootState';

/** Navigation usually becomes ready within this time after the profile loads. */
export const CLIPBOARD_ROUTE_DELAY_MS = 800;

let started = false;

/**
 * A nameless user who copied an invite link before installing is taken to
 * it. Looks once per process; the routing waits for navigation to be ready
 * rather than being lost.
 */
export async function lookAtClipboard(store: RootStore): Promise<void> {
  if (started || !store.get().profileReady || !userCache.userId || userCache.realName) return;
  started = true;
  try {
    const found = await resolveClipboardInvite({ myUserId: userCache.userId });
    if (!found) return;
    const route = () => {
      closeClipboardLooks().catch(() => {});
      store.set({ gateDismissed: true });
      routeInviteLink(found.code, found.row).catch(() => {});
    };
    if (isNavigationReady()) {
      route();
      return;
    }
    setTimeout(() => {
      whenNavigationReady().then(route, () => {});
    }, CLIPBOARD_ROUTE_DELAY_MS);
  } catch {
    // the clipboard look is a convenience
  }
}
