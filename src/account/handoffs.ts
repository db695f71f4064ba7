/**
 * Device-storage records that a sign-in, a phone verification or a log-out
 * leaves for the next start of the app.
 */
import { keyValueStore } from '@/platform/keyValueStore';

/** A real name stored before a sign-in reload; the next boot saves it. */
export const PENDING_OAUTH_NAME_KEY = 'oblen.oauth.pendingName';
/** A verified E.164 number whose hash could not be registered yet. */
export const PHONE_HASH_PENDING_KEY = 'oblen.phoneHashPending';
/** The anonymous account's posts that a sign-in or log-out left behind. */
export const ORPHAN_ANON_KEY = 'tamsy.orphanAnon';
/** Set by log-out so that the next start shows the sign-in path again. */
export const POST_LOGOUT_SIGN_IN_KEY = 'tamsy.postLogoutSignIn';
/** The phone and e-mail of the account that just logged out, for the sign-in prefill. */
export const LAST_SIGN_IN_KEY = 'oblen.lastSignIn';

export type OrphanHandoff = { anonId: string; anonPseudonym: string; count: number };

export type LastSignIn = { phone: string | null; email: string | null };

/** The stored record when it names an account and a post count; otherwise null. */
export function parseOrphanHandoff(raw: string | null): OrphanHandoff | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<OrphanHandoff> | null;
    if (!value || typeof value.anonId !== 'string' || !value.anonId) return null;
    const count = Number(value.count);
    if (!Number.isFinite(count) || count === 0) return null;
    return {
      anonId: value.anonId,
      anonPseudonym: typeof value.anonPseudonym === 'string' ? value.anonPseudonym : '',
      count,
    };
  } catch {
    return null;
  }
}

export async function readLastSignIn(): Promise<LastSignIn | null> {
  try {
    const raw = await keyValueStore.getItem(LAST_SIGN_IN_KEY);
    if (!raw) return null;
    const value = JSON.parse(raw) as Partial<LastSignIn> | null;
    return value ? { phone: value.phone ?? null, email: value.email ?? null } : null;
  } catch {
    return null;
  }
}
