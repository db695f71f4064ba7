import { selectInChunks } from '@/lib/select-in-chunks';
import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';
import { ROW_WRITE_TIMEOUT_MS } from './rowWrites';

type Client = typeof supabase;
type ClientOption = { client?: Client };

/** The five emoji offered, in order. */
export const REACTION_PALETTE = [
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F972}',
  '\u{1F44D}',
] as const;

/** A row of table `reactions`. */
export type Reaction = { post_id: string; user_id: string; emoji: string };
/** A row of `list_post_reactions`. */
export type PostReaction = { user_id: string; name: string | null; emoji: string };

/**
 * Sets or, without an emoji, clears the user's one reaction on a post or a
 * private line. A call that stays out too long comes back as a time-out error.
 */
export async function setReaction(
  {
    postId,
    dmMessageId,
    emoji,
  }: { postId?: string | null; dmMessageId?: string | null; emoji?: string | null },
  { client = supabase }: ClientOption = {},
): Promise<{ error: unknown }> {
  try {
    const { error } = await withTimeout(
      client.rpc('set_reaction', {
        p_post_id: postId ?? null,
        p_dm_message_id: dmMessageId ?? null,
        p_emoji: emoji ?? null,
      }),
      ROW_WRITE_TIMEOUT_MS,
      'set_reaction',
    );
    return { error: error ?? null };
  } catch (error) {
    return { error };
  }
}

export async function listPostReactions(
  postId: string,
  { client = supabase }: ClientOption = {},
): Promise<{ rows: PostReaction[]; error: unknown }> {
  try {
    const { data, error } = await client.rpc('list_post_reactions', { p_post_id: postId });
    return { rows: Array.isArray(data) ? (data as PostReaction[]) : [], error: error ?? null };
  } catch (error) {
    return { rows: [], error };
  }
}

/** Reactions of many posts, one read per 100 ids, in parallel; posts without reactions have no entry. */
export async function fetchReactionsForPosts(
  ids: readonly (string | null | undefined)[],
  { client = supabase }: ClientOption = {},
): Promise<{ byPost: Map<string, Reaction[]>; error: unknown }> {
  const byPost = new Map<string, Reaction[]>();
  const wanted = ids.filter((id): id is string => !!id);
  if (wanted.length === 0) return { byPost, error: null };
  try {
    const { rows, error } = await selectInChunks({
      table: 'reactions',
      columns: 'post_id, user_id, emoji',
      column: 'post_id',
      ids: wanted,
      client,
    });
    for (const row of (Array.isArray(rows) ? rows : []) as Reaction[]) {
      if (!row || row.post_id == null) continue;
      const key = String(row.post_id);
      const list = byPost.get(key);
      if (list) list.push(row);
      else byPost.set(key, [row]);
    }
    return { byPost, error: error ?? null };
  } catch (error) {
    return { byPost, error };
  }
}
