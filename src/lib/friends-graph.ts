/**
 * The friend graph on the app's side: one wrapper per backend call, the
 * records every list of people uses, and the pure list helpers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from './supabase';
import { userCache } from './user-cache';

type Options = { client?: SupabaseClient };

/** One friend as `list_my_friends` gives it. */
export type FriendEntry = {
  user_id: string;
  name: string | null;
  photo_url?: string | null;
  [field: string]: unknown;
};

/** One open friend request; `direction` "incoming" means the other person asked. */
export type FriendAsk = {
  user_id: string;
  name: string | null;
  direction?: string | null;
  created_at?: string | null;
  [field: string]: unknown;
};

/** One person who joined through the user's invite. */
export type InviteJoin = { name: string | null; joined_at: string; [field: string]: unknown };

/** The friends list shows its name filter from this many friends on. */
export const FILTER_THRESHOLD = 15;

function asFailure(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

async function listCall<T>(
  name: string,
  client: SupabaseClient,
): Promise<{ list: T[]; error: Error | null }> {
  try {
    const { data, error } = await client.rpc(name);
    return { list: Array.isArray(data) ? (data as T[]) : [], error: error ?? null };
  } catch (e) {
    return { list: [], error: asFailure(e) };
  }
}

async function changeCall(
  name: string,
  userId: string,
  client: SupabaseClient,
): Promise<{ error: Error | null }> {
  try {
    const { error } = await client.rpc(name, { p_user_id: userId });
    return { error: error ?? null };
  } catch (e) {
    return { error: asFailure(e) };
  }
}

export async function listMyFriends({ client = supabase }: Options = {}): Promise<{
  friends: FriendEntry[];
  error: Error | null;
}> {
  const { list, error } = await listCall<FriendEntry>('list_my_friends', client);
  return { friends: list, error };
}

export async function listFriendRequests({ client = supabase }: Options = {}): Promise<{
  requests: FriendAsk[];
  error: Error | null;
}> {
  const { list, error } = await listCall<FriendAsk>('list_friend_requests', client);
  return { requests: list, error };
}

export async function listMyInviteJoins({ client = supabase }: Options = {}): Promise<{
  joins: InviteJoin[];
  error: Error | null;
}> {
  const { list, error } = await listCall<InviteJoin>('list_my_invite_joins', client);
  return { joins: list, error };
}

export function sendFriendRequest(userId: string, { client = supabase }: Options = {}) {
  return changeCall('send_friend_request', userId, client);
}

/** On success the new friend joins the user's sharing set (in place, without a change notice). */
export async function acceptFriendRequest(
  userId: string,
  { client = supabase }: Options = {},
): Promise<{ error: Error | null }> {
  const result = await changeCall('accept_friend_request', userId, client);
  if (!result.error) userCache.sharingWithIds.add(userId);
  return result;
}

export function declineFriendRequest(userId: string, { client = supabase }: Options = {}) {
  return changeCall('decline_friend_request', userId, client);
}

export function cancelFriendRequest(userId: string, { client = supabase }: Options = {}) {
  return changeCall('cancel_friend_request', userId, client);
}

/** On success the former friend leaves the user's sharing set (in place, without a change notice). */
export async function removeFriend(
  userId: string,
  { client = supabase }: Options = {},
): Promise<{ error: Error | null }> {
  const result = await changeCall('remove_friend', userId, client);
  if (!result.error) userCache.sharingWithIds.delete(userId);
  return result;
}

// Base strength: case and accents compare equal; numbered names go by their number. Made on first
// use: the first collator of a page loads the collation data, which a cold start can do without.
let collator: Intl.Collator | null = null;

/** Friends by name (a stable sort), entries without an id dropped, a missing name shown as "Someone". */
export function sortRoster(list: readonly (FriendEntry | null | undefined)[] | null | undefined) {
  const kept: FriendEntry[] = [];
  for (const entry of list ?? []) {
    if (!entry || !entry.user_id) continue;
    kept.push({ ...entry, name: entry.name ? entry.name : 'Someone' });
  }
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });
  const { compare } = collator;
  return kept.sort((a, b) => compare(a.name as string, b.name as string));
}

export function splitRequests(list: readonly (FriendAsk | null | undefined)[] | null | undefined): {
  incoming: FriendAsk[];
  outgoing: FriendAsk[];
} {
  const incoming: FriendAsk[] = [];
  const outgoing: FriendAsk[] = [];
  for (const entry of list ?? []) {
    if (!entry || !entry.user_id) continue;
    (entry.direction === 'incoming' ? incoming : outgoing).push(entry);
  }
  return { incoming, outgoing };
}

// Diacritic also covers spacing marks such as "^" and "`", not only combining accents.
const DIACRITICS = /\p{Diacritic}/gu;

/** Lower case without accents, so "Bea" finds "Béatrice" and the reverse. */
export function foldName(text: unknown): string {
  const s = typeof text === 'string' ? text : text == null ? '' : String(text);
  return s.normalize('NFD').replace(DIACRITICS, '').toLowerCase();
}

/** The friends whose folded name holds the folded query; an empty query gives the list itself. */
export function filterFriends<T extends { name?: string | null }>(list: T[], query: unknown): T[] {
  const q = (typeof query === 'string' ? query : query == null ? '' : String(query)).trim();
  if (!q) return list;
  const needle = foldName(q);
  return list.filter((entry) => foldName(entry?.name).includes(needle));
}
