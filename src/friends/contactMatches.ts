/**
 * Contact matching in both directions and findability: the public face of
 * this area for other folders.
 */
import { asError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { keyValueStore } from '@/platform/keyValueStore';
import type { ContactMatch } from './matchModel';
import { matchRows } from './useContactMatches';

export * from './matchModel';
export {
  CONTACT_MATCHES_ENABLED_KEY,
  useContactMatches,
  type ContactMatcher,
  type MatcherStatus,
} from './useContactMatches';
export { useDiscoverable, type Findability } from './useDiscoverable';
export {
  getMySettings,
  setAllowSharesFrom,
  setFeedScope,
  setNotifPrefs,
  storeContactHashes,
  type MySettings,
  type NotifPrefs,
} from './mySettings';

export const ACKED_MATCHES_KEY = 'oblen.contactMatches.ack';

/** People who have the user's number; an error gives an empty list with it. */
export async function fetchReverseMatches(): Promise<{
  matches: ContactMatch[];
  error: Error | null;
}> {
  try {
    const { data, error } = await supabase.rpc('find_reverse_matches');
    if (error) return { matches: [], error: asError(error) };
    return { matches: matchRows(data), error: null };
  } catch (e) {
    return { matches: [], error: asError(e) };
  }
}

async function readAcked(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await keyValueStore.getItem(ACKED_MATCHES_KEY)) ?? '');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** The ids of people whose match was already shown. */
export async function getAckedMatchIds(): Promise<Set<string>> {
  return new Set(await readAcked());
}

/** Adds ids to the shown set; it only ever grows. */
export async function ackMatchIds(ids: readonly (string | null | undefined)[]): Promise<void> {
  const fresh = (ids ?? []).filter((id): id is string => typeof id === 'string' && id !== '');
  if (fresh.length === 0) return;
  try {
    const all = new Set(await readAcked());
    for (const id of fresh) all.add(id);
    await keyValueStore.setItem(ACKED_MATCHES_KEY, JSON.stringify([...all]));
  } catch {
    // best effort
  }
}
