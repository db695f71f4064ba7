/**
 * The writes behind the post and person sheets. Each answers with the
 * backend's error, or null once the change is stored, and never throws.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { requestDmRefresh, requestFeedRefresh } from '@/lib/buses';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';

type Options = { client?: SupabaseClient };
type Failure = { error: unknown };

export type ReportTarget = 'post' | 'message' | 'profile';

async function rpcError(name: string, args: Record<string, unknown>): Promise<unknown> {
  try {
    const { error } = await supabase.rpc(name, args);
    return error ?? null;
  } catch (error) {
    return error ?? new Error(`${name} failed`);
  }
}

export function blockUser(userId: string): Promise<unknown> {
  return rpcError('block_user', { p_blocked_id: userId });
}

export function removeMeFromPost(postId: string): Promise<unknown> {
  return rpcError('remove_me_from_post', { p_message_id: postId });
}

export function softDeleteMessage(postId: unknown): Promise<unknown> {
  return rpcError('soft_delete_message', { p_message_id: postId });
}

/** Inserts one report row; rejects with the backend's error when refused. */
export async function submitReport({
  targetType,
  targetId,
  category,
}: {
  targetType: ReportTarget;
  targetId: string;
  category: string;
}): Promise<void> {
  const { error } = await supabase.from('reports').insert({
    reporter_id: userCache.userId,
    target_type: targetType,
    target_id: targetId,
    category,
  });
  if (error) throw error;
}

/** Writes one mute change for the signed-in user; once stored, the cache and the lists follow. */
async function changeMute(
  userId: string,
  muted: boolean,
  client: SupabaseClient,
): Promise<Failure> {
  const me = userCache.userId;
  if (!me) return { error: new Error('Not signed in') };
  try {
    const mutes = client.from('mutes');
    const { error } = muted
      ? await mutes.upsert({ user_id: me, muted_id: userId }, { onConflict: 'user_id,muted_id' })
      : await mutes.delete().eq('user_id', me).eq('muted_id', userId);
    if (error) return { error };
  } catch (error) {
    return { error };
  }
  if (muted) userCache.mutedIds?.add(userId);
  else userCache.mutedIds?.delete(userId);
  requestFeedRefresh();
  requestDmRefresh();
  return { error: null };
}

export function muteUser(userId: string, { client = supabase }: Options = {}): Promise<Failure> {
  return changeMute(userId, true, client);
}

export function unmuteUser(userId: string, { client = supabase }: Options = {}): Promise<Failure> {
  return changeMute(userId, false, client);
}
