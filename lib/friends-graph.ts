/*
 * Asks the backend for the user's friends and for the people who joined by their invite, and gives
 * both answers the same plain shape. A failure, whether the backend reports it or the call throws,
 * ends up in `error` beside an empty or usable list, so callers need no `try` of their own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from './supabase';

type Options = { client?: SupabaseClient };

/** One friend as `list_my_friends` gives it. */
export type FriendEntry = {
  user_id: string;
  name: string | null;
  photo_url?: string | null;
  [field: string]: unknown;
};

/** One person who joined through the user's invite. */
export type InviteJoin = { name: string | null; joined_at: string; [field: string]: unknown };

export async function listMyFriends({ client = supabase }: Options = {}): Promise<{
  friends: FriendEntry[];
  error: Error | null;
}> {
  try {
    const { data, error } = await client.rpc('list_my_friends');
    // A null or other non-array answer becomes an empty list, so look at `error` before reading
    // empty as "no friends".
    return { friends: Array.isArray(data) ? (data as FriendEntry[]) : [], error: error ?? null };
  } catch (e) {
    return { friends: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}

export async function listMyInviteJoins({ client = supabase }: Options = {}): Promise<{
  joins: InviteJoin[];
  error: Error | null;
}> {
  try {
    const { data, error } = await client.rpc('list_my_invite_joins');
    return { joins: Array.isArray(data) ? (data as InviteJoin[]) : [], error: error ?? null };
  } catch (e) {
    return { joins: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}
