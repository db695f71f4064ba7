import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/** Who sent an invite and whether it is still good (`lookup_invite_code`). */
export type InviteLookup = {
  user_id?: string | null;
  real_name?: string | null;
  pseudonym?: string | null;
  avatar_color?: string | null;
  spent?: boolean;
};

/**
 * The looked-up row (first element of an array answer), or null; never
 * throws. `failed` tells a call that never got an answer from an error answer.
 */
export async function lookupInvite(
  code: string,
  { client = supabase }: { client?: SupabaseClient } = {},
): Promise<{ row: InviteLookup | null; error: Error | null; failed: boolean }> {
  try {
    const { data, error } = await client.rpc('lookup_invite_code', { p_code: code });
    const row = (Array.isArray(data) ? data[0] : data) as InviteLookup | null | undefined;
    return {
      row: row && typeof row === 'object' ? row : null,
      error: error ?? null,
      failed: false,
    };
  } catch (e) {
    return { row: null, error: e instanceof Error ? e : new Error(String(e)), failed: true };
  }
}
