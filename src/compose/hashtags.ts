/** Finding the hashtag being typed and looking up tags that start like it. */
import { supabase } from '@/lib/supabase';

export const HASHTAG_MAX = 40;
export const HASHTAG_LOOKUP_LIMIT = 8;

export type HashtagAtCursor = { partial: string; startIdx: number };
export type HashtagCandidate = { slug: string; display: string; post_count: number };

const TAG_CHAR = /[A-Za-z0-9_]/;

/** The tag typed just before the caret, or null ("ab#cd" holds none; "ab #cd" does). */
export function detectHashtagAtCursor(text: unknown, caret: unknown): HashtagAtCursor | null {
  if (typeof text !== 'string') return null;
  const end =
    typeof caret === 'number' ? Math.max(0, Math.min(Math.floor(caret), text.length)) : text.length;
  let i = end - 1;
  while (i >= 0 && TAG_CHAR.test(text[i])) i -= 1;
  if (i < 0 || text[i] !== '#') return null;
  if (i > 0 && TAG_CHAR.test(text[i - 1])) return null;
  const partial = text.slice(i + 1, end);
  if (partial.length === 0 || partial.length > HASHTAG_MAX) return null;
  return { partial, startIdx: i };
}

/** Makes typed text match itself in a LIKE pattern: "_" and "%" are wildcards there. */
export function escapeLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Unblocked tags whose slug starts with the partial, most used first. */
export async function fetchHashtagCandidates(
  partial: string,
  { client = supabase }: { client?: typeof supabase } = {},
): Promise<{ rows: HashtagCandidate[]; error: unknown }> {
  try {
    const { data, error } = await client
      .from('hashtags')
      .select('slug, display, post_count')
      .ilike('slug', escapeLikePattern(partial.toLowerCase()) + '%')
      .is('blocked_at', null)
      .order('post_count', { ascending: false })
      .limit(HASHTAG_LOOKUP_LIMIT);
    if (error) return { rows: [], error };
    return { rows: Array.isArray(data) ? (data as HashtagCandidate[]) : [], error: null };
  } catch (error) {
    return { rows: [], error };
  }
}
