/** The people the user has blocked or muted, as the muted-and-blocked page lists them. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/**
 * Lets a caller pass its own client; otherwise the app's shared one is used.
 */
type Options = { client?: SupabaseClient };

export type BlockedRow = { user_id: string; real_name: string | null; pseudonym: string | null };
export type MutedRow = {
  muteId: string;
  userId: string;
  pseudonym: string;
  realName: string | null;
};

const asFailure = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));
/**
 * Treats an empty string like a missing value, so the ?? chains below move on to the next name.
 */
const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/**
 * A real_name of "" with the pseudonym "Oak" gives "Oak"; with neither it gives "?".
 */
export function blockedName(row: BlockedRow): string {
  return text(row.real_name) ?? text(row.pseudonym) ?? '?';
}

/**
 * Needs no last fallback, since toMutedRow has already put "?" in place of a missing pseudonym.
 */
export function mutedName(row: MutedRow): string {
  return text(row.realName) ?? row.pseudonym;
}

/**
 * Failures come back in error with empty rows instead of rejecting, so check error before reading
 * an empty list as nobody blocked.
 */
export async function listBlocked({ client = supabase }: Options = {}): Promise<{
  rows: BlockedRow[];
  error: Error | null;
}> {
  try {
    const { data, error } = await client.rpc('list_blocked');
    if (error) return { rows: [], error };
    // An answer that is not an array becomes an empty list without an error. Only user_id is
    // checked here; blockedName copes with names of another type.
    const rows = (Array.isArray(data) ? data : []).filter(
      (r): r is BlockedRow => !!r && typeof r === 'object' && typeof r.user_id === 'string',
    );
    return { rows, error: null };
  } catch (e) {
    return { rows: [], error: asFailure(e) };
  }
}

type RawMute = {
  id?: unknown;
  muted_id?: unknown;
  muted?: { pseudonym?: unknown; real_name?: unknown } | null;
};

/** One mute row as the page shows it; a person whose record is gone reads "?". */
export function toMutedRow(raw: RawMute): MutedRow | null {
  // Both ids must be strings; otherwise the row becomes null and listMuted filters it out.
  if (typeof raw?.id !== 'string' || typeof raw.muted_id !== 'string') return null;
  // The joined person is accepted as a single object or as an array, whose first entry is used; an
  // empty array ends up as "?".
  const person = Array.isArray(raw.muted) ? raw.muted[0] : raw.muted;
  return {
    muteId: raw.id,
    userId: raw.muted_id,
    pseudonym: text(person?.pseudonym) ?? '?',
    realName: text(person?.real_name),
  };
}

export async function listMuted(
  userId: string | null,
  { client = supabase }: Options = {},
): Promise<{ rows: MutedRow[]; error: Error | null }> {
  // Answers without a query, because the mutes are selected by this id.
  if (!userId) return { rows: [], error: new Error('Not signed in') };
  try {
    const { data, error } = await client
      .from('mutes')
      .select('id, muted_id, muted:users!mutes_muted_id_fkey(pseudonym, real_name)')
      .eq('user_id', userId)
      .order('created_at', { ascending: false });
    if (error) return { rows: [], error };
    // Mapping and filtering keep the query's order, so the newest mute stays first.
    const rows = ((data ?? []) as RawMute[])
      .map(toMutedRow)
      .filter((r): r is MutedRow => r != null);
    return { rows, error: null };
  } catch (e) {
    return { rows: [], error: asFailure(e) };
  }
}

/** Lifts the user's block; the page reloads to see whether it went. */
export async function unblockUser(
  userId: string,
  { client = supabase }: Options = {},
): Promise<{ error: Error | null }> {
  try {
    const { error } = await client.rpc('unblock_user', { p_blocked_id: userId });
    return { error: error ?? null };
  } catch (e) {
    return { error: asFailure(e) };
  }
}
