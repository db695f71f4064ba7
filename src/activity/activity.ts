/** The activity feed's rows: backend calls, titles, snippets and identity. */
import type { SupabaseClient } from '@supabase/supabase-js';

import { activityUnreadCount } from '@/lib/activity-unread-count';
import { supabase } from '@/lib/supabase';

export { activityUnreadCount };

export const ACTIVITY_PAGE = 30;

/**
 * In rows built by toItem, missing ids and a missing emoji are null and never an empty string,
 * while a missing actor_name becomes an empty string. The snippet is the one nullable field that
 * can still be empty text.
 */
export type ActivityItem = {
  kind: string;
  actor_id: string | null;
  actor_name: string;
  emoji: string | null;
  post_id: string | null;
  conversation_id: string | null;
  target_id: string | null;
  snippet: string | null;
  happened_at: string;
  is_unread: boolean;
};

type Options = { client?: SupabaseClient };

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A row as the pane can draw it; a row without a kind or a time is dropped. */
function toItem(raw: unknown): ActivityItem | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const kind = str(r.kind);
  // A number is read as epoch milliseconds and turned into ISO text. A string passes through
  // unparsed, and any other type ends up null, which drops the row below.
  const at =
    typeof r.happened_at === 'number' ? new Date(r.happened_at).toISOString() : str(r.happened_at);
  if (!kind || !at) return null;
  return {
    kind,
    actor_id: str(r.actor_id) || null,
    actor_name: str(r.actor_name) ?? '',
    emoji: str(r.emoji) || null,
    post_id: str(r.post_id) || null,
    conversation_id: str(r.conversation_id) || null,
    target_id: str(r.target_id) || null,
    snippet: str(r.snippet),
    happened_at: at,
    is_unread: r.is_unread === true,
  };
}

/**
 * Reports failure through error instead of throwing. A failed page and an empty one both have no
 * rows, so a caller must look at error to tell them apart. Since toItem can drop rows, fewer rows
 * than limit does not prove that the feed has ended.
 */
export async function listActivity(
  limit = ACTIVITY_PAGE,
  offset = 0,
  { client = supabase }: Options = {},
): Promise<{ rows: ActivityItem[]; error: unknown }> {
  try {
    const { data, error } = await client.rpc('get_my_activity', {
      p_limit: limit,
      p_offset: offset,
    });
    if (error) return { rows: [], error };
    const rows = Array.isArray(data)
      ? data.map(toItem).filter((r): r is ActivityItem => r !== null)
      : [];
    return { rows, error: null };
  } catch (error) {
    // Catches what the call throws and also what toItem throws while the rows are mapped.
    return { rows: [], error };
  }
}

export async function markActivityRead({ client = supabase }: Options = {}): Promise<{
  error: unknown;
}> {
  try {
    const { error } = await client.rpc('mark_activity_read');
    return { error: error ?? null };
  } catch (error) {
    return { error };
  }
}

export const isMine = (kind: string): boolean => kind.startsWith('my_');

/** "Chris'" for a name ending in s, else "Ana's". */
export function possessive(name: string): string {
  return /s$/i.test(name) ? `${name}'` : `${name}'s`;
}

/**
 * Words the action so that it reads on from the name in titleParts: a my_response row for Ana
 * gives "You" and "responded to Ana's post". An unknown kind gives an empty phrase, so a new kind
 * needs a case here to show more than the name.
 */
export function verbPhrase(
  row: Pick<ActivityItem, 'kind' | 'emoji' | 'actor_id' | 'actor_name'>,
  myId: string | null,
): string {
  const name = row.actor_name ?? '';
  switch (row.kind) {
    case 'response':
      return 'responded to your post';
    case 'reply':
      return 'replied in your exchange';
    case 'reaction_post':
      return row.emoji ? `reacted ${row.emoji} to your post` : 'reacted to your post';
    case 'reaction_line':
      return row.emoji ? `reacted ${row.emoji} to your response` : 'reacted to your response';
    case 'share':
      return 'is now your friend';
    case 'friend_request':
      return 'asked to be friends';
    case 'joined':
      return 'joined from your invite';
    case 'tagged':
      return 'tagged you in a post';
    case 'my_post':
      return 'posted';
    case 'my_response':
      return `responded to ${possessive(name)} post`;
    case 'my_reply':
      return `replied to ${name}`;
    case 'my_save':
      // The check on myId comes first because a row without an actor has a null actor_id, which
      // would otherwise equal a null myId and pass for the viewer's own post.
      return myId && row.actor_id === myId
        ? 'saved your own post'
        : `saved ${possessive(name)} post`;
    case 'my_invite':
      return 'sent an invitation';
    default:
      return '';
  }
}

/** The row's title: the name (or "You"), then the phrase when there is one. */
export function titleParts(
  row: ActivityItem,
  myId: string | null,
): { name: string; phrase: string } {
  return { name: isMine(row.kind) ? 'You' : row.actor_name, phrase: verbPhrase(row, myId) };
}

const SNIPPET_LIMIT = 120;

/** A long snippet loses its last partial word and ends in "…". */
export function snippetLine(text: string): string {
  // The length decides whether to trim, not how far: 119 characters come back whole, while 120 or
  // more lose just the last word.
  if (text.length < SNIPPET_LIMIT) return text;
  // Text that ends in a space loses only that space, since the pattern accepts an empty last word.
  const cut = text.replace(/\s+\S*$/, '').replace(/\s+$/, '');
  return `${/\s/.test(text) ? cut : text}…`;
}

export function rowKey(row: ActivityItem): string {
  // The conversation takes precedence over the post, and a missing part leaves an empty slot, so
  // the other parts keep their positions.
  return [
    row.kind,
    row.actor_id ?? '',
    row.conversation_id ?? row.post_id ?? '',
    row.happened_at,
  ].join(':');
}
