/** What friends attached lately, so a card can say who shared the same thing. */
import { useEffect, useState } from 'react';

import type { Attachment } from '@/feed/model/post';
import { supabase } from '@/lib/supabase';
import { monthName } from '@/places/placeRecords';

export type RecentFriendAttachment = {
  source_id?: string | null;
  is_me?: boolean | null;
  author_name?: string | null;
  created_at?: string | null;
};

export const RECENT_ATTACHMENTS_LIMIT = 8;

export async function fetchFriendRecentAttachments({
  client = supabase,
}: { client?: typeof supabase } = {}): Promise<{
  rows: RecentFriendAttachment[] | null;
  error: unknown;
}> {
  try {
    const { data, error } = await client.rpc('get_friend_attachments_recent', {
      p_limit: RECENT_ATTACHMENTS_LIMIT,
    });
    if (error) return { rows: null, error };
    return { rows: Array.isArray(data) ? (data as RecentFriendAttachment[]) : null, error: null };
  } catch (error) {
    return { rows: null, error };
  }
}

/**
 * Loads each time `enabled` turns true. The list is kept while disabled, so a
 * reopened sheet shows the last one until the new answer lands; a failed or
 * malformed answer leaves it as it was.
 */
export function useFriendRecentAttachments(enabled: boolean): RecentFriendAttachment[] {
  const [rows, setRows] = useState<RecentFriendAttachment[]>([]);
  useEffect(() => {
    if (!enabled) return;
    let current = true;
    void fetchFriendRecentAttachments().then((answer) => {
      if (current && answer.rows) setRows(answer.rows);
    });
    return () => {
      current = false;
    };
  }, [enabled]);
  return rows;
}

const VERBS = new Map<unknown, string>([
  ['tv', 'watched'],
  ['film', 'watched'],
  ['music', 'listened to'],
  ['podcast', 'listened to'],
  ['book', 'read'],
]);

const timeOf = (row: RecentFriendAttachment): number => {
  const t = typeof row.created_at === 'string' ? Date.parse(row.created_at) : NaN;
  return Number.isFinite(t) ? t : -Infinity;
};

/** "Ann listened to this in March." for the newest friend who attached the same thing, or null. */
export function attachMemoryLine(
  recent: unknown,
  card: Pick<Attachment, 'source_id' | 'media'> | null | undefined,
): string | null {
  const id = card?.source_id == null ? '' : String(card.source_id);
  if (id === '' || !Array.isArray(recent)) return null;
  const newest = (recent as (RecentFriendAttachment | null)[])
    .filter(
      (r): r is RecentFriendAttachment =>
        r != null && typeof r === 'object' && r.is_me !== true && r.source_id === id,
    )
    .sort((a, b) => timeOf(b) - timeOf(a))[0];
  if (!newest) return null;
  const name = typeof newest.author_name === 'string' ? newest.author_name.trim() : '';
  if (name === '') return null;
  const verb = VERBS.get(card?.media) ?? 'shared';
  const month = monthName(newest.created_at);
  return month ? `${name} ${verb} this in ${month}.` : `${name} ${verb} this.`;
}
