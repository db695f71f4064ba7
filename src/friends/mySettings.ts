/** The account settings the app reads and the notification preferences it writes back whole. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { asError } from '@/lib/error-reporting';
import { supabase } from '@/lib/supabase';
import { isTimeout, withTimeout } from '@/lib/with-timeout';

/** Notification preferences, plus the one-time markers other screens leave in them. */
export type NotifPrefs = Record<string, unknown>;

export type MySettings = {
  feedScope: string;
  notifPrefs: NotifPrefs;
  discoverable: boolean;
  allowSharesFrom: unknown;
  /**
   * A settings row with a preferences record was read. Without one the
   * defaults above stand in, and writing them back whole would wipe the
   * stored preferences.
   */
  notifPrefsRead: boolean;
  /** A settings row came back; without one every field is a default. */
  found: boolean;
  error: Error | null;
};

type Options = { client?: SupabaseClient };

function isRecord(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

/** A missing row (also after an error) gives every default, with the error. */
export async function getMySettings({ client = supabase }: Options = {}): Promise<MySettings> {
  let row: Record<string, unknown> = {};
  let error: Error | null = null;
  let found = false;
  try {
    const answer = await client.rpc('get_my_settings');
    error = answer.error ?? null;
    const data = Array.isArray(answer.data) ? answer.data[0] : answer.data;
    if (isRecord(data)) {
      row = data;
      found = true;
    }
  } catch (e) {
    error = e instanceof Error ? e : new Error(String(e));
  }
  return {
    feedScope: typeof row.feed_scope === 'string' ? row.feed_scope : 'shares',
    notifPrefs: isRecord(row.notif_prefs) ? row.notif_prefs : {},
    discoverable: row.discoverable_via_contacts == null ? true : !!row.discoverable_via_contacts,
    allowSharesFrom: row.allow_shares_from ?? null,
    notifPrefsRead: error == null && isRecord(row.notif_prefs),
    found,
    error,
  };
}

/** How long one save of the preferences may take before it counts as failed. */
export const NOTIF_PREFS_SAVE_MS = 15000;

/**
 * Replaces the stored preferences whole: send back what was read, with the
 * change. `timedOut` says the answer did not come in time, so whether the
 * object was stored is unknown (the call is not cancelled).
 */
export async function setNotifPrefs(
  prefs: NotifPrefs | null | undefined,
  { client = supabase }: Options = {},
): Promise<{ error: Error | null; timedOut: boolean }> {
  try {
    const { error } = await withTimeout(
      client.rpc('set_my_notif_prefs', { p_prefs: prefs ?? {} }),
      NOTIF_PREFS_SAVE_MS,
      'set_my_notif_prefs',
    );
    return { error: error ?? null, timedOut: false };
  } catch (e) {
    return { error: e instanceof Error ? e : new Error(String(e)), timedOut: isTimeout(e) };
  }
}

async function errorOf(
  run: () => PromiseLike<{ error: unknown }>,
): Promise<{ error: Error | null }> {
  try {
    const { error } = await run();
    return { error: error ? asError(error) : null };
  } catch (e) {
    return { error: asError(e) };
  }
}

// The backend keeps whichever list arrives last, so the writes go out one after another: a
// scan's slow store must not land after a later clear and put the digests back.
let hashWrites: Promise<unknown> = Promise.resolve();

/** Replaces the stored contact digests; an empty list clears them. */
export function storeContactHashes(
  hashes: readonly string[] | null | undefined,
  { client = supabase }: Options = {},
): Promise<{ error: Error | null }> {
  const write = hashWrites.then(() =>
    errorOf(() => client.rpc('store_my_contact_hashes', { p_hashes: hashes ?? [] })),
  );
  hashWrites = write;
  return write;
}

export function setFeedScope(scope: string, { client = supabase }: Options = {}) {
  return errorOf(() => client.rpc('set_my_feed_scope', { p_scope: scope }));
}

export function setAllowSharesFrom(value: string | null, { client = supabase }: Options = {}) {
  return errorOf(() => client.rpc('set_my_allow_shares_from', { p_value: value }));
}
