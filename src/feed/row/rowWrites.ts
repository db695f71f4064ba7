import { supabase } from '@/lib/supabase';

type Client = Pick<typeof supabase, 'rpc'>;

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
    const { error } = await client.rpc(name, args);
    return { error: error ?? null };
  } catch (error) {
    return { error: error ?? new Error(`${name} failed`) };
  }
}
