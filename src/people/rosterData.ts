/** The roster's rows as `get_my_roster` answers them, and the first-run view of them. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/** One person of the roster; any field may be missing, and a missing count counts as 0. */
export type RosterEntry = {
  person_id: string;
  name?: string | null;
  is_me?: boolean | null;
  referred_by_me?: boolean | null;
  post_id?: string | null;
  post_at?: string | null;
  excerpt?: string | null;
  media_kind?: string | null;
  sort_at?: string | null;
  unread_posts?: number | null;
  unread_activity?: number | null;
  unread_count?: number | null;
  replied_at?: string | null;
  reply_excerpt?: string | null;
  reply_to_mine?: boolean | null;
  reply_is_unread?: boolean | null;
  line_at?: string | null;
  line_excerpt?: string | null;
  line_from_me?: boolean | null;
};

/** The roster; `kind` narrows it to people with posts carrying that attachment kind. */
export async function listRoster({
  kind = null,
  client = supabase,
}: { kind?: string | null; client?: SupabaseClient } = {}): Promise<{
  rows: RosterEntry[];
  error: Error | null;
}> {
  try {
    const { data, error } = await client.rpc('get_my_roster', { p_kind: kind ? kind : null });
    return { rows: Array.isArray(data) ? (data as RosterEntry[]) : [], error: error ?? null };
  } catch (e) {
    return { rows: [], error: e instanceof Error ? e : new Error(String(e)) };
  }
}

function laterThan(time: string | null | undefined, start: number): boolean {
  if (!time) return false;
  const at = Date.parse(time);
  return !Number.isNaN(at) && at > start;
}

/**
 * What a brand-new user would see: only the own row, without the post and the
 * response that came before the simulation started.
 */
export function simulateFirstTimeRoster(
  rows: RosterEntry[] | null | undefined,
  start: number,
): RosterEntry[] {
  return (rows ?? [])
    .filter((row) => row?.is_me === true)
    .map((row) => {
      const postFresh = laterThan(row.post_at, start);
      const replyFresh = laterThan(row.replied_at, start);
      if (postFresh && replyFresh) return row;
      const out: RosterEntry = { ...row };
      if (!postFresh) {
        Object.assign(out, {
          excerpt: null,
          media_kind: null,
          post_at: null,
          post_id: null,
          sort_at: null,
          unread_posts: 0,
        });
      }
      if (!replyFresh) {
        Object.assign(out, {
          unread_count: 0,
          replied_at: null,
          reply_excerpt: null,
          reply_to_mine: false,
          reply_is_unread: false,
          unread_activity: 0,
        });
      }
      return out;
    });
}
