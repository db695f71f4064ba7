import { supabase } from '@/lib/supabase';
import { getRunningUpdateId } from '@/platform/updateId';

export const PROBE_INTERVAL_MS = 60000;
const PROBED_LENSES: ReadonlySet<string> = new Set(['all', 'mine']);

const loadedAt = Date.now();
const lastReportAt = new Map<string, number>();

/** A refresh of the friends feed or one's own posts that came back with 2 rows or fewer. */
export function shouldProbeShortFeed(lens: string | null | undefined, rowCount: unknown): boolean {
  return (
    !!lens &&
    PROBED_LENSES.has(lens) &&
    typeof rowCount === 'number' &&
    Number.isFinite(rowCount) &&
    rowCount <= 2
  );
}

export type FeedAnomaly = {
  lens: string | null | undefined;
  rpcRows?: number | null;
  aliveRows?: number | null;
  hydratedRows?: number | null;
  prevRows?: number | null;
};

/** Fire-and-forget; at most one report per lens a minute, counted from the attempt. */
export function reportFeedAnomaly(
  { lens, rpcRows, aliveRows, hydratedRows, prevRows }: FeedAnomaly,
  { client = supabase }: { client?: typeof supabase } = {},
): void {
  try {
    const name = lens ?? '';
    const now = Date.now();
    const last = lastReportAt.get(name);
    if (last !== undefined && now - last < PROBE_INTERVAL_MS) return;
    lastReportAt.set(name, now);
    Promise.resolve(
      client.rpc('log_feed_anomaly', {
        p_lens: name,
        p_rpc_rows: rpcRows ?? null,
        p_alive_rows: aliveRows ?? null,
        p_hydrated_rows: hydratedRows ?? null,
        p_prev_rows: prevRows ?? null,
        p_session_age_s: Math.round((now - loadedAt) / 1000),
        p_update_id: getRunningUpdateId(),
      }),
    ).catch(() => {});
  } catch {
    // Telemetry never disturbs the list.
  }
}
