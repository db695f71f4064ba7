/**
 * A process-wide count of periods of use: it grows when the app comes back to
 * the foreground after half an hour or more in the background. Lists that keep
 * an order for a "session" take it as their cue to recompute.
 */
import { subscribeAppLifecycle } from '@/platform/appLifecycle';

export const SESSION_GAP_MS = 1800000;

type Listener = (epoch: number) => void;

let epoch = 1;
let backgroundAt: number | null = null;
const listeners = new Set<Listener>();

export function getSessionEpoch(): number {
  return epoch;
}

export function onAppStateChange(state: string): void {
  if (state === 'background') {
    backgroundAt = Date.now();
    return;
  }
  if (state !== 'active' || backgroundAt == null) return;
  const away = Date.now() - backgroundAt;
  backgroundAt = null;
  if (away < SESSION_GAP_MS) return;
  epoch += 1;
  for (const listener of [...listeners]) {
    try {
      listener(epoch);
    } catch {
      // one failing listener neither stops the others nor reaches the app state
    }
  }
}

export function subscribeSessionEpoch(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let registered = false;

/** Registers with the app's lifecycle once per process; later calls do nothing. */
export function startSessionEpoch(): void {
  if (registered) return;
  registered = true;
  try {
    subscribeAppLifecycle(onAppStateChange);
  } catch {
    registered = false;
  }
}

startSessionEpoch();
