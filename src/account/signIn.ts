/**
 * Signing in to an existing account from the install's anonymous one: the
 * count of the posts it leaves behind, the records the next start applies,
 * and the code check that swaps the session and reloads the app.
 */
import { logClientError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { DEEPLINK_GUEST_CODE_KEY } from '@/lib/invite-handoffs';
import { reloadApp } from '@/platform/appReload';
import { keyValueStore } from '@/platform/keyValueStore';
import { ORPHAN_ANON_KEY, PENDING_OAUTH_NAME_KEY, type OrphanHandoff } from './handoffs';

export { PENDING_OAUTH_NAME_KEY, type OrphanHandoff } from './handoffs';

/** Written at every sign-in hand-off; nothing in the app reads it. */
export const SIGN_IN_JUST_HAPPENED_KEY = 'tamsy.signInJustHappened';

/**
 * The leaving account's top-level posts that the move would take (deleted ones
 * stay behind), counted while it is still signed in; never fails.
 */
export async function captureAnonHandoff(): Promise<OrphanHandoff | null> {
  const anonId = userCache.userId;
  if (!anonId) return null;
  try {
    const { count, error } = await supabase
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', anonId)
      .is('reply_to_id', null)
      .is('deleted_by_author_at', null);
    if (error || !count || count < 1) return null;
    return { anonId, anonPseudonym: userCache.pseudonym ?? '', count };
  } catch (e) {
    console.warn('orphan-count probe failed', e instanceof Error ? e.message : String(e));
    return null;
  }
}

/** Leaves the hand-off records for the next start; a failed write fails the whole call. */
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

export type SignInTarget = { phone: string } | { email: string };

/**
 * Checks a sign-in code. The anonymous account's own token goes along so the
 * backend can record that this device handed that account's posts over to
 * the account signing in; the move itself waits for the user's answer.
 */
export async function verifySignInOtp(
  target: SignInTarget,
  token: string,
): Promise<{ error: Error | null }> {
  let anonToken: string | null = null;
  try {
    const { data } = await supabase.auth.getSession();
    anonToken = data.session?.access_token ?? null;
  } catch {
    // no proof of the anonymous account: its posts simply stay where they are
  }
  const handoff: object = anonToken ? { anon_access_token: anonToken } : {};
  const params =
    'email' in target
      ? { email: target.email, token, type: 'email' as const, ...handoff }
      : { phone: target.phone, token, type: 'sms' as const, ...handoff };
  const { error } = await supabase.auth.verifyOtp(params);
  return { error: error ?? null };
}

/**
 * After an accepted code the session already belongs to the other account,
 * so nothing may keep the app on the old one: the records are best effort and
 * the reload happens whatever they did.
 */
export async function completeSignIn(flags: {
  orphan?: OrphanHandoff | null;
  pendingName?: string | null;
  inviteCode?: string | null;
}): Promise<void> {
  try {
    await stashSignInFlags(flags);
  } catch (e) {
    logClientError(e, { area: 'sign-in-handoff', step: 'stash' });
  }
  try {
    await reloadApp();
  } catch (e) {
    logClientError(e, { area: 'sign-in-handoff', step: 'reload' });
  }
}

/** Whether a refused code request means no account has that number or address. */
export function isUnknownAccountError(message: string | null | undefined): boolean {
  const text = String(message ?? '').toLowerCase();
  return text.includes('signups not allowed') || text.includes('not found');
}
