/**
 * Contact matching, in its smallest working form: the reverse look-up and the
 * small helpers the onboarding steps read. The contact scan itself is not
 * wired here yet; `enable` answers that contacts are unavailable.
 */
import { useCallback, useMemo, useState } from 'react';

import { supabase } from '@/lib/supabase';
import { keyValueStore } from '@/platform/keyValueStore';

/** One person found by contact matching. */
export type ContactMatch = {
  user_id: string;
  real_name: string | null;
  pseudonym: string | null;
  created_at: string | null;
  is_following?: boolean;
  direction?: 'forward' | 'reverse';
};

export type MatchStatus = 'idle' | 'loading' | 'ready' | 'error' | 'denied' | 'unavailable';

/** Matches an onboarding list shows before its show-all link. */
export const MATCH_CAP = 3;

const ACK_KEY = 'oblen.contactMatches.ack';
const WEEK_MS = 604800000;

export function contactsDeniedCopy(): string {
  return "Contacts access is off — allow it in your phone's Settings to see people you know.";
}

export function isJustJoined(createdAt: string | null | undefined): boolean {
  if (!createdAt) return false;
  const at = Date.parse(createdAt);
  if (!Number.isFinite(at)) return false;
  return Date.now() - at < WEEK_MS;
}

/** People who have the user's number in their contacts. Never throws. */
export async function fetchReverseMatches(): Promise<{
  matches: ContactMatch[];
  error: Error | null;
}> {
  try {
    const { data, error } = await supabase.rpc('find_reverse_matches');
    if (error) return { matches: [], error };
    return { matches: Array.isArray(data) ? (data as ContactMatch[]) : [], error: null };
  } catch (e) {
    return { matches: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}

export async function getAckedMatchIds(): Promise<Set<string>> {
  try {
    const value = JSON.parse((await keyValueStore.getItem(ACK_KEY)) ?? 'null') as unknown;
    return new Set(Array.isArray(value) ? value.map(String) : []);
  } catch {
    return new Set();
  }
}

export async function ackMatchIds(ids: readonly (string | null | undefined)[]): Promise<void> {
  const fresh = ids.filter((id): id is string => typeof id === 'string' && id !== '');
  if (fresh.length === 0) return;
  try {
    const all = await getAckedMatchIds();
    for (const id of fresh) all.add(id);
    await keyValueStore.setItem(ACK_KEY, JSON.stringify([...all]));
  } catch {
    // best effort
  }
}

export type ContactMatches = {
  enabled: boolean;
  matches: ContactMatch[];
  status: MatchStatus;
  enable(): Promise<{ ok: boolean; matches: ContactMatch[] }>;
  disable(): Promise<void>;
  refresh(): Promise<ContactMatch[]>;
  sync(): Promise<void>;
  flushHashes(): Promise<void>;
};

/** The contact matcher; for now it reports contacts as unavailable. */
export function useContactMatches(_options: { deferStore?: boolean } = {}): ContactMatches {
  const [status, setStatus] = useState<MatchStatus>('idle');
  const enable = useCallback(async () => {
    setStatus('unavailable');
    return { ok: false, matches: [] as ContactMatch[] };
  }, []);
  const disable = useCallback(async () => setStatus('idle'), []);
  const refresh = useCallback(async () => [] as ContactMatch[], []);
  const sync = useCallback(async () => {}, []);
  const flushHashes = useCallback(async () => {}, []);
  return useMemo(
    () => ({ enabled: false, matches: [], status, enable, disable, refresh, sync, flushHashes }),
    [status, enable, disable, refresh, sync, flushHashes],
  );
}
