import { supabase } from '@/lib/supabase';
import { withTimeout } from '@/lib/with-timeout';

type Client = Pick<typeof supabase, 'rpc'>;

/**
 * How long a row write (a flip, a vote, a save, a reaction) may stay out. The
 * control ignores presses meanwhile, so a call that never answers must end as
 * a failure rather than lock the control until the post reloads.
 */
export const ROW_WRITE_TIMEOUT_MS = 15000;

/**
 * One write of the post row: the backend's error, or null. A thrown
 * failure (no network, a time-out) comes back as the error too.
 */
export async function rowRpc(
  name: string,
  args: Record<string, unknown>,
  { client = supabase }: { client?: Client } = {},
): Promise<{ error: unknown }> {
  try {
    const { error } = await withTimeout(client.rpc(name, args), ROW_WRITE_TIMEOUT_MS, name);
    return { error: error ?? null };
  } catch (error) {
    return { error: error ?? new Error(`${name} failed`) };
  }
}
