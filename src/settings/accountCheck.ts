/** Reads the signed-in account from authentication for the settings page, retrying quietly. */
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { withTimeout } from '@/lib/with-timeout';

/**
 * Limit for a single try, not for the whole check: three tries of 8000 ms plus the waits of 1500
 * and 5000 ms come to about 30.5 seconds at worst.
 */
export const ACCOUNT_TRY_MS = 8000;
/** The waits after the first and the second failed try. */
export const ACCOUNT_RETRY_WAITS_MS = [1500, 5000] as const;

export type AccountFacts = {
  email: string | null;
  emailConfirmed: boolean;
  phone: string | null;
  /**
   * Rests on the email or the phone hash in userCache, so it can be true while email and phone are
   * both null.
   */
  hasSignInIdentity: boolean;
  providerLabel: 'Apple' | 'Google' | null;
};

type AuthUserLike = {
  email?: string | null;
  email_confirmed_at?: string | null;
  phone?: string | null;
  app_metadata?: { providers?: unknown } | null;
};

/**
 * Apple wins when both providers are linked; a providers value that is not an array counts as an
 * empty list and gives null.
 */
export function providerLabelOf(user: AuthUserLike): 'Apple' | 'Google' | null {
  const providers = user.app_metadata?.providers;
  const list = Array.isArray(providers) ? providers : [];
  if (list.includes('apple')) return 'Apple';
  if (list.includes('google')) return 'Google';
  return null;
}

export function accountFactsOf(user: AuthUserLike): AccountFacts {
  // An empty string becomes null here, which also keeps emailConfirmed false for it.
  const email = user.email || null;
  return {
    email,
    emailConfirmed: !!email && !!user.email_confirmed_at,
    phone: user.phone || null,
    hasSignInIdentity: !!email || !!userCache.phoneHash,
    providerLabel: providerLabelOf(user),
  };
}

/**
 * Folds an auth error, a missing user and a thrown failure into null, the one signal checkAccount
 * retries on.
 */
async function oneTry(): Promise<AccountFacts | null> {
  try {
    const { data, error } = await withTimeout(
      supabase.auth.getUser(),
      ACCOUNT_TRY_MS,
      'settings auth.getUser',
    );
    if (error || !data?.user) return null;
    return accountFactsOf(data.user);
  } catch {
    return null;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Up to three tries; null once all three failed. Failures are not reported. */
export async function checkAccount(
  isAlive: () => boolean = () => true,
): Promise<AccountFacts | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const facts = await oneTry();
    if (facts) return facts;
    // Attempts 0 and 1 wait 1500 and 5000 ms; attempt 2 has no wait left, so the loop ends at
    // once.
    if (attempt < ACCOUNT_RETRY_WAITS_MS.length) {
      await wait(ACCOUNT_RETRY_WAITS_MS[attempt]);
      // Asked only after a wait, so null can also mean the caller has gone, while facts from a try
      // already running are still returned.
      if (!isAlive()) return null;
    }
  }
  return null;
}
