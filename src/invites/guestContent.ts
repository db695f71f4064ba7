/*
 * Asks the `guest-read` function what an invite code leads to and turns its loosely typed answer
 * into a complete `GuestContent`. The answer is read as a `RawAnswer`, whose fields may be absent;
 * inviterOf and tipOf then check them and put defaults in the gaps. Failures come back as values
 * too, so a caller reads `used` and `error` instead of catching.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { supabase } from '@/lib/supabase';

/** One of the inviter's posts, shaped like a post row. */
export type GuestTip = {
  id: string;
  /**
   * Holds the same backend id as `id`; tipOf fills both from one field.
   */
  message_id: string;
  text: string;
  kind: string;
  created_at: string;
  tagged_place: unknown;
  author_real_name: string;
  review_subject: string | null;
  rating: number | null;
};

export type GuestContent = {
  inviter: { name: string } | null;
  tips: GuestTip[];
  used: boolean;
  error: null | string | Error | object;
};

type RawTip = {
  id?: string;
  body?: string | null;
  kind?: string;
  created_at?: string;
  place?: unknown;
  review_subject?: string | null;
  rating?: number | null;
};

type RawAnswer = {
  error?: string | null;
  inviter?: { name?: string | null } | null;
  tips?: unknown;
};

function inviterOf(answer: RawAnswer): { name: string } | null {
  const inviter = answer.inviter;
  if (!inviter || typeof inviter !== 'object') return null;
  return { name: typeof inviter.name === 'string' ? inviter.name : '' };
}

/**
 * A null list element survives the `?.` reads and becomes a tip with an empty id and text and the
 * kind 'tip', rather than throwing and losing the whole list.
 */
function tipOf(tip: RawTip, authorName: string): GuestTip {
  return {
    id: String(tip?.id ?? ''),
    message_id: String(tip?.id ?? ''),
    text: typeof tip?.body === 'string' ? tip.body : '',
    kind: String(tip?.kind ?? 'tip'),
    created_at: String(tip?.created_at ?? ''),
    tagged_place: tip?.place ?? null,
    author_real_name: authorName || 'A friend',
    review_subject: tip?.review_subject ?? null,
    rating: tip?.rating ?? null,
  };
}

const empty = (error: GuestContent['error']): GuestContent => ({
  inviter: null,
  tips: [],
  used: false,
  error,
});

/** Who sent an invite and a few of their posts, before any sign-up. Never throws. */
export async function fetchGuestContent(
  code: string | null | undefined,
  { client = supabase }: { client?: SupabaseClient } = {},
): Promise<GuestContent> {
  if (!code) return empty('no_code');
  try {
    const { data, error } = await client.functions.invoke('guest-read', { body: { code } });
    if (error) return empty(error);
    const answer: RawAnswer = data && typeof data === 'object' ? (data as RawAnswer) : {};
    // Tested before the general error branch: a used invite still names its inviter and leaves
    // `error` null, whereas empty() would drop the name.
    if (answer.error === 'used') {
      return { inviter: inviterOf(answer), tips: [], used: true, error: null };
    }
    if (answer.error) return empty(String(answer.error));
    const inviter = inviterOf(answer);
    const tips = Array.isArray(answer.tips)
      ? answer.tips.map((t) => tipOf(t as RawTip, inviter?.name ?? ''))
      : [];
    return { inviter, tips, used: false, error: null };
  } catch (e) {
    return empty(e instanceof Error ? e : new Error(String(e)));
  }
}
