/** Raised once per process when the home tabs have mounted; the root lifts its loading cover then. */

type Listener = (ready: boolean) => void;

let ready = false;
let listeners: Listener[] = [];

export function signalFeedReady(): void {
  if (ready) return;
  ready = true;
  for (const listener of listeners.slice()) {
    try {
      listener(true);
    } catch {
      // the others still hear it
    }
  }
}

export function getFeedReady(): boolean {
  return ready;
}

/** Calls the listener at once with the current value (unguarded), then when the latch closes. */
export function subscribeFeedReady(listener: Listener): () => void {
  listeners = [...listeners, listener];
  listener(ready);
  return () => {
    listeners = listeners.filter((l) => l !== listener);
  };
}
