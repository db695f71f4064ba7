import { logJoinFunnel } from '@/lib/funnel';
import { keyValueStore } from '@/platform/keyValueStore';
import { DEEPLINK_GUEST_CODE_KEY } from '@/lib/invite-handoffs';

let inFlight = false;

/** The stashed invite code, removed from storage as it is taken; null when none. */
export async function consumeStashedGuestCode(): Promise<string | null> {
  if (inFlight) return null;
  inFlight = true;
  try {
    const code = await keyValueStore.getItem(DEEPLINK_GUEST_CODE_KEY);
    if (code == null) return null;
    await keyValueStore.removeItem(DEEPLINK_GUEST_CODE_KEY);
    if (!code) return null;
    logJoinFunnel('invite_link_opened', { cold: true });
    return code;
  } catch {
    return null;
  } finally {
    inFlight = false;
  }
}
