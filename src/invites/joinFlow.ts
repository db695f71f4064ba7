/** The invited join flow's backend call and where it lands the user. */
import { supabase } from '@/lib/supabase';
import type { InviteLookup } from './lookupInvite';

/** The pause before the one retry of an invite answer that carried an error. */
export const APPLY_RETRY_MS = 600;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `apply_invite_v2`, retried once after 600 ms when the answer carries an
 * error; the second answer counts. A call that fails outright is not repeated.
 */
export async function applyInvite(code: string): Promise<{ answer: unknown; error: unknown }> {
  const once = async () => {
    try {
      const { data, error } = await supabase.rpc('apply_invite_v2', { p_code: code });
      return { answer: data, error, thrown: false };
    } catch (e) {
      return { answer: null, error: e ?? new Error('apply failed'), thrown: true };
    }
  };
  let result = await once();
  if (result.error && !result.thrown) {
    await sleep(APPLY_RETRY_MS);
    result = await once();
  }
  return { answer: result.answer, error: result.error };
}

type Inviter = Pick<InviteLookup, 'user_id' | 'real_name' | 'pseudonym'> | null | undefined;

export type LandingRoute =
  { name: 'PostsRoot' } | { name: 'FriendPosts'; params: { userId: string; name: string } };

/** The home stack with the inviter's page on top, for a new user the invite connected. */
export function welcomeLandingRoutes({
  isExisting,
  inviter,
  connected,
}: {
  isExisting: boolean;
  inviter: Inviter;
  connected: boolean;
}): LandingRoute[] | null {
  if (isExisting || !connected) return null;
  const name = inviter?.real_name || inviter?.pseudonym || '';
  if (!inviter?.user_id || !name) return null;
  return [
    { name: 'PostsRoot' },
    { name: 'FriendPosts', params: { userId: inviter.user_id, name } },
  ];
}

/** What the welcome card is told about a new user's join, or null for an existing user. */
export function welcomeSlugValue({
  isExisting,
  hasName,
  connected,
  name,
}: {
  isExisting: boolean;
  hasName: boolean;
  connected: boolean;
  name: string;
}): string | null {
  if (isExisting) return null;
  return hasName && connected ? name : '1';
}
