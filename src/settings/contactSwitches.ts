/**
 * Least forms of the contact-matching and findability holders the settings page
 * switches; the friends folder's own holders replace them once they exist.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { getMySettings } from '@/friends/mySettings';
import { supabase } from '@/lib/supabase';
import { keyValueStore } from '@/platform/keyValueStore';

const CONTACT_MATCHES_KEY = 'oblen.contactMatches.enabled';

export type ContactMatchLike = { user_id: string; is_following?: boolean };

export function contactsDeniedCopy(): string {
  return "Contacts access is off — allow it in your phone's Settings to see people you know.";
}

export function scanOutcomeToast(count: number): string {
  if (count > 0) {
    const one = count === 1;
    return `${count} ${one ? 'person' : 'people'} you know ${one ? 'is' : 'are'} on Oblen and you're not sharing with them yet. They're under PEOPLE YOU KNOW.`;
  }
  return 'No one you know is on Oblen yet. New joiners will appear here in Friends.';
}

/** Least form: people found who are not shared with yet, each counted once. */
export function freshMatchCount(matches: ContactMatchLike[]): number {
  return new Set(matches.filter((m) => !m.is_following).map((m) => m.user_id)).size;
}

/** Least form: no reverse look-up yet. */
export async function fetchReverseMatches(): Promise<ContactMatchLike[]> {
  return [];
}

/** Least form: reads the stored switch; this build has no contact scan, so enabling is refused. */
export function useContactMatches() {
  const [enabled, setEnabled] = useState(false);
  const sync = useCallback(async () => {
    try {
      setEnabled((await keyValueStore.getItem(CONTACT_MATCHES_KEY)) === '1');
    } catch {
      setEnabled(false);
    }
  }, []);
  const enable = useCallback(
    async (): Promise<{ ok: boolean; matches: ContactMatchLike[] }> => ({ ok: false, matches: [] }),
    [],
  );
  const disable = useCallback(async () => {
    setEnabled(false);
    await keyValueStore.removeItem(CONTACT_MATCHES_KEY).catch(() => {});
  }, []);
  return { enabled, enable, disable, sync };
}

/** Findability: shown at once when changed, rolled back when the backend refuses. */
export function useDiscoverable() {
  const [discoverable, setValue] = useState(true);
  const counter = useRef(0);
  const sync = useCallback(async () => {
    const mine = ++counter.current;
    try {
      const settings = await getMySettings();
      if (mine === counter.current) setValue(!!settings.discoverable);
    } catch {
      // ignored: the shown value stays
    }
  }, []);
  useEffect(() => {
    // the value is set when the read answers, never synchronously here
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void sync();
  }, [sync]);
  const setDiscoverable = useCallback(async (value: boolean): Promise<Error | null> => {
    setValue(value);
    try {
      const { error } = await supabase.rpc('set_my_discoverable', { p_discoverable: value });
      if (error) throw error;
      return null;
    } catch (e) {
      setValue(!value);
      return e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e));
    }
  }, []);
  return { discoverable, setDiscoverable, sync };
}
