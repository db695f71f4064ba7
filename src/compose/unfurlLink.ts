import type { Attachment } from '@/feed/model/post';
import { supabase } from '@/lib/supabase';
import { safeAttachment } from './attachments';

/**
 * The server's card for an address, or null when it has none. Raises the
 * call's error (refused, offline) so callers can tell "no card" from "could
 * not ask". A card whose address is not a web address counts as no card.
 */
export async function unfurlLink(
  url: string,
  { client = supabase }: { client?: typeof supabase } = {},
): Promise<Attachment | null> {
  const { data, error } = await client.functions.invoke<{ attachment?: unknown }>('attach-search', {
    body: { mode: 'unfurl', url },
  });
  if (error) throw error;
  const card = data && typeof data === 'object' ? data.attachment : null;
  return card == null ? null : safeAttachment(card);
}
