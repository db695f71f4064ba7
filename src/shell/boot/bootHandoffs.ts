/**
 * What a sign-in on this phone left behind for the next boot: a real name
 * to save, an invite code to route, anonymous posts to move to the account.
 * Each task swallows its own failures.
 */
import { ORPHAN_ANON_KEY, PENDING_OAUTH_NAME_KEY, parseOrphanHandoff } from '@/account/handoffs';
import type { ProfileRow } from './bootstrapProfile';
import { consumeStashedGuestCode } from '@/invites/consumeStashedGuestCode';
import { routeInviteLink } from '@/invites/routeInviteLink';
import { setUserCache } from '@/lib/user-cache';
import { supabase } from '@/lib/supabase';
import { isNavigationReady } from '@/lib/navigation-ref';
import { offerOrphanPosts } from './orphanOffer';
import { keyValueStore } from '@/platform/keyValueStore';

/** Saves a name a sign-in brought; a refused or failed save keeps it for the next start. */
export async function savePendingRealName(): Promise<void> {
  const name = ((await keyValueStore.getItem(PENDING_OAUTH_NAME_KEY)) ?? '').trim();
  if (!name) return;
  const { error } = await supabase.rpc('set_my_real_name', { p_real_name: name });
  if (error) return;
  setUserCache({ realName: name });
  await keyValueStore.removeItem(PENDING_OAUTH_NAME_KEY).catch(() => {});
}

/** Routes a stashed invite when navigation is ready; otherwise the navigation-ready handler will. */
export async function routeStashedInvite(): Promise<void> {
  if (!isNavigationReady()) return;
  const code = await consumeStashedGuestCode();
  if (code) await routeInviteLink(code);
}

/**
 * Offers to move the anonymous account's posts. The record stays in storage
 * until the offer has been answered, so a boot that ends before the sheet can
 * show does not lose it.
 */
export async function offerStoredOrphanPosts(profileId: string | null): Promise<void> {
  const raw = await keyValueStore.getItem(ORPHAN_ANON_KEY);
  if (raw == null) return;
  const handoff = parseOrphanHandoff(raw);
  if (!handoff || !profileId || profileId === handoff.anonId) {
    await keyValueStore.removeItem(ORPHAN_ANON_KEY).catch(() => {});
    return;
  }
  offerOrphanPosts(handoff, profileId);
}

export function startBootHandoffs(row: ProfileRow): void {
  if (!row.real_name) savePendingRealName().catch(() => {});
  routeStashedInvite().catch(() => {});
  offerStoredOrphanPosts(row.id).catch(() => {});
}
