/** Sign-up funnel events: fire-and-forget, never throwing. */
import { supabase } from './supabase';
import { userCache } from './user-cache';

const sent = new Set<string>();

function send(event: string, props: Record<string, unknown> | null): void {
  try {
    supabase.rpc('log_funnel_event', { p_event: event, p_props: props ?? null }).then(
      ({ error }) => {
        if (error) console.warn('[join-funnel]', event, error.message);
      },
      () => {},
    );
  } catch {
    // telemetry never reaches the user
  }
}

/** Sends an event once per process, and only once the boot has a user. */
export function logJoinFunnel(event: string, props: Record<string, unknown> | null = null): void {
  if (!event || sent.has(event) || !userCache.userId) return;
  // Recorded before the call goes out, so a failed call is not repeated.
  sent.add(event);
  send(event, props);
}

export function logJoinFunnelRepeatable(
  event: string,
  props: Record<string, unknown> | null = null,
): void {
  if (!event || !userCache.userId) return;
  send(event, props);
}
