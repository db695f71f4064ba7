/**
 * One timed screen transition at a time for the whole app, sent to the
 * backend when it ends ("ok"), when another begins ("superseded") or after
 * 15 s ("abandoned"). Never throws.
 */
import { getRunningUpdateId } from '@/platform/updateId';
import { supabase } from './supabase';

export type PerfTrace = {
  name: string;
  t0: number;
  marks: Record<string, number>;
};

export const TRACE_ABANDON_MS = 15000;

let current: PerfTrace | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

function flush(outcome: 'ok' | 'superseded' | 'abandoned'): void {
  const trace = current;
  current = null;
  if (timer) clearTimeout(timer);
  timer = null;
  if (!trace) return;
  try {
    supabase
      .rpc('log_perf_trace', {
        p_name: trace.name != null ? String(trace.name) : '',
        p_marks: { ...trace.marks, outcome },
        p_total_ms: Date.now() - trace.t0,
        p_update_id: getRunningUpdateId() || '',
        p_platform: 'android',
      })
      .then(
        () => {},
        () => {},
      );
  } catch {
    // telemetry only
  }
}

export function beginTrace(name: string, initialMarks: Record<string, number> = {}): void {
  try {
    flush('superseded');
    current = { name, t0: Date.now(), marks: { ...initialMarks } };
    timer = setTimeout(() => flush('abandoned'), TRACE_ABANDON_MS);
  } catch {
    // telemetry only
  }
}

/** Records the time since the start under `mark`; the first value of a mark is kept. */
export function markTrace(mark: string): void {
  try {
    if (current && !(mark in current.marks)) current.marks[mark] = Date.now() - current.t0;
  } catch {
    // telemetry only
  }
}

export function endTrace(mark = 'end'): void {
  try {
    if (!current) return;
    markTrace(mark);
    flush('ok');
  } catch {
    // telemetry only
  }
}

/** Forgets the trace in progress, if any, without sending it. */
export function dropTrace(): void {
  current = null;
  if (timer) clearTimeout(timer);
  timer = null;
}
