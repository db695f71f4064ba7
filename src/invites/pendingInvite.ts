import { supabase } from '@/lib/supabase';

/** Whether the backend counts an invitation of the user's as still out; null when it could not say. */
export async function fetchPendingInviteExists(): Promise<boolean | null> {
  try {
    const { data, error } = await supabase.rpc('my_pending_invite_exists');
    if (error) return null;
    return data === true;
  } catch {
    return null;
  }
}
