import type { SupabaseClient } from '@supabase/supabase-js';

import { isSimulatingNewUser } from './simulation';
import { supabase } from './supabase';

/** The number of unread activity rows; the new-user simulation shows none without asking. */
export async function activityUnreadCount({
  client = supabase,
}: { client?: SupabaseClient } = {}): Promise<{
  count: number;
  error: unknown;
}> {
  if (await isSimulatingNewUser()) return { count: 0, error: null };
  const { data, error } = await client.rpc('get_my_activity_unread_count');
  if (error) return { count: 0, error };
  return { count: typeof data === 'number' && Number.isFinite(data) ? data : 0, error: null };
}
