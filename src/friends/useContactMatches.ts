/**
 * The contact matcher of one screen: asks for the address book, digests its
 * numbers and asks the backend who carries them. Every screen that mounts it
 * holds its own copy; the stored switch is the only state they share.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { hashPhones } from '@/lib/contact-hashing';
import { asError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';
import { contactsService } from '@/platform/contacts';
import { keyValueStore } from '@/platform/keyValueStore';
import type { ContactMatch } from './matchModel';
import { storeContactHashes } from './mySettings';

export const CONTACT_MATCHES_ENABLED_KEY = 'oblen.contactMatches.enabled';
export const CONTACTS_PAGE_SIZE = 5000;
export const CONTACTS_PERMISSION_LIMIT_MS = 20000;

export type MatcherStatus = 'idle' | 'loading' | 'ready' | 'error' | 'denied' | 'unavailable';

export type ContactMatcher = {
  enabled: boolean;
  matches: ContactMatch[];
  status: MatcherStatus;
  enable(): Promise<{ ok: boolean; matches: ContactMatch[] }>;
  disable(): Promise<void>;
  refresh(): Promise<ContactMatch[]>;
  markAdded(userId: string): void;
  sync(): Promise<void>;
  flushHashes(): Promise<void>;
};

/** Rows of a match answer that name a person; anything else is dropped. */
export function matchRows(data: unknown): ContactMatch[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (row): row is ContactMatch =>
      !!row && typeof row === 'object' && typeof (row as ContactMatch).user_id === 'string',
  );
}

function storeQuietly(digests: readonly string[]): void {
  storeContactHashes(digests).catch(() => {});
}

export function useContactMatches({ deferStore = false }: { deferStore?: boolean } = {}) {
  const [enabled, setEnabledState] = useState(false);
  const [matches, setMatches] = useState<ContactMatch[]>([]);
  const [status, setStatus] = useState<MatcherStatus>('idle');

  const enabledRef = useRef(false);
  const deferRef = useRef(deferStore);
  const held = useRef<string[] | null>(null);
  const scanTag = useRef(0);
  useLayoutEffect(() => {
    deferRef.current = deferStore;
  });

  const setEnabled = useCallback((value: boolean) => {
    enabledRef.current = value;
    setEnabledState(value);
  }, []);

  const refresh = useCallback(async (): Promise<ContactMatch[]> => {
    const mine = ++scanTag.current;
    // A scan that a later one overtook leaves the screen to the later one.
    const apply = (rows: ContactMatch[], next: MatcherStatus) => {
      if (mine !== scanTag.current) return;
      setMatches(rows);
      setStatus(next);
    };
    setStatus('loading');
    try {
      const numbers = await contactsService.readPhoneNumbers(CONTACTS_PAGE_SIZE);
      const digests = hashPhones(numbers);
      if (digests.length === 0) {
        apply([], 'ready');
        return [];
      }
      const { data, error } = await supabase.rpc('find_friends_from_contacts', {
        p_phone_hashes: digests,
      });
      if (error) throw asError(error);
      // Stored only once the look-up worked, so a failed scan leaves nothing behind; a scan
      // overtaken by a later one or by switching off leaves the stored list alone.
      const current = mine === scanTag.current;
      if (current && deferRef.current) held.current = digests;
      else if (current) storeQuietly(digests);
      const rows = matchRows(data);
      apply(rows, 'ready');
      return rows;
    } catch (e) {
      console.warn('[contact-matches] scan failed:', asError(e).message);
      apply([], 'error');
      return [];
    }
  }, []);

  const enable = useCallback(async () => {
    try {
      const granted = await withTimeout(
        contactsService.requestPermission(),
        CONTACTS_PERMISSION_LIMIT_MS,
        'contacts permission',
      );
      if (!granted) {
        setStatus('denied');
        return { ok: false, matches: [] };
      }
      await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '1');
      setEnabled(true);
      const rows = await refresh();
      return { ok: true, matches: rows };
    } catch (e) {
      console.warn('[contact-matches] enable failed:', asError(e).message);
      setStatus('unavailable');
      return { ok: false, matches: [] };
    }
  }, [refresh, setEnabled]);

  const disable = useCallback(async () => {
    scanTag.current += 1;
    setEnabled(false);
    setMatches([]);
    setStatus('idle');
    held.current = null;
    await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '0').catch(() => {});
    // The only path that clears what the backend holds.
    storeQuietly([]);
  }, [setEnabled]);

  const sync = useCallback(async () => {
    try {
      // Where the device has no address book the feature is quietly off.
      if (!contactsService.available) {
        setStatus('unavailable');
        return;
      }
      const flag = await keyValueStore.getItem(CONTACT_MATCHES_ENABLED_KEY);
      const withdrawn = flag === '1' && !(await contactsService.hasPermission());
      const on = flag === '1' && !withdrawn;
      if (on && !enabledRef.current) {
        setEnabled(true);
        refresh().catch(() => {});
      } else if (!on && enabledRef.current) {
        scanTag.current += 1;
        setEnabled(false);
        setMatches([]);
        setStatus('idle');
      }
      if (withdrawn) {
        await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '0');
        setStatus('denied');
      }
    } catch (e) {
      console.warn('[contact-matches] sync failed:', asError(e).message);
      setStatus('unavailable');
    }
  }, [refresh, setEnabled]);

  const flushHashes = useCallback(async () => {
    const digests = held.current;
    if (!digests) return;
    held.current = null;
    await storeContactHashes(digests).catch(() => {});
  }, []);

  const markAdded = useCallback((userId: string) => {
    setMatches((rows) =>
      rows.map((row) => (row.user_id === userId ? { ...row, is_following: true } : row)),
    );
  }, []);

  const syncRef = useRef(sync);
  useLayoutEffect(() => {
    syncRef.current = sync;
  });
  useEffect(() => {
    syncRef.current().catch(() => {});
    return () => {
      // Digests still held when the holder goes are dropped.
      held.current = null;
    };
  }, []);

  return {
    enabled,
    matches,
    status,
    enable,
    disable,
    refresh,
    markAdded,
    sync,
    flushHashes,
  } satisfies ContactMatcher;
}
