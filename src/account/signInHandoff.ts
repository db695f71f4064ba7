/**
 * What a sign-in to an existing account leaves for the next start: the
 * anonymous account's posts to offer to move, a name the sign-in brought and
 * an invite code to apply.
 */
import { DEEPLINK_GUEST_CODE_KEY } from '@/invites/handoffs';
import { asError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { ORPHAN_ANON_KEY, PENDING_OAUTH_NAME_KEY, type OrphanHandoff } from './handoffs';

/** Written at every sign-in hand-off; nothing reads it back. */
export const SIGN_IN_JUST_HAPPENED_KEY = 'tamsy.signInJustHappened';

/**
 * The top-level posts of the account about to be left. Must run while that
 * account is still signed in; any failure means no hand-off.
 */
export async function captureAnonHandoff(): Promise<OrphanHandoff | null> {
  const anonId = userCache.userId;
  if (!anonId) return null;
  try {
    const { count, error } = await supabase
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', anonId)
      .is('reply_to_id', null);
    if (error || typeof count !== 'number' || count < 1) return null;
    return { anonId, anonPseudonym: userCache.pseudonym ?? '', count };
  } catch (e) {
    console.warn('orphan-count probe failed', asError(e).message);
    return null;
  }
}

/** Writes the hand-off keys in order, each awaited; a failed write fails the whole call. */
export async function stashSignInFlags({
  orphan = null,
  pendingName = null,
  inviteCode = null,
}: {
  orphan?: OrphanHandoff | null;
  pendingName?: string | null;
  inviteCode?: string | null;
}): Promise<void> {
  await keyValueStore.setItem(SIGN_IN_JUST_HAPPENED_KEY, '1');
  if (pendingName) await keyValueStore.setItem(PENDING_OAUTH_NAME_KEY, pendingName);
  if (orphan) await keyValueStore.setItem(ORPHAN_ANON_KEY, JSON.stringify(orphan));
  if (inviteCode) await keyValueStore.setItem(DEEPLINK_GUEST_CODE_KEY, inviteCode);
}
