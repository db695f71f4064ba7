/**
 * What the update checks found, for the banner: an over-the-air update that
 * waits for a restart, and the store page of a newer native build. Lives in
 * memory for the process; it only ever moves forward.
 */

export type UpdateState = { restart: boolean; storeUrl: string | null };

type Listener = (state: UpdateState) => void;

let state: UpdateState = { restart: false, storeUrl: null };
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of [...listeners]) {
    try {
      listener(state);
    } catch {
      // one broken banner must not keep the others from hearing
    }
  }
}

export function getUpdateState(): UpdateState {
  return state;
}

/** Calls the listener with the new state on every change (not at once). */
export function subscribeUpdateReady(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function markUpdateReady(): void {
  if (state.restart) return;
  state = { ...state, restart: true };
  publish();
}

export function markNewBuild(storeUrl: string | null | undefined): void {
  if (!storeUrl || storeUrl === state.storeUrl) return;
  state = { ...state, storeUrl };
  publish();
}

/**
 * An update fetched by the first check of a launch that runs the built-in
 * code is applied quietly later rather than announced: a fresh install or a
 * first start after a store update would otherwise greet the user with a
 * restart request.
 */
export function shouldAnnounceUpdate({
  isEmbeddedLaunch,
  isFirstCheck,
}: {
  isEmbeddedLaunch: boolean;
  isFirstCheck: boolean;
}): boolean {
  return !(isEmbeddedLaunch && isFirstCheck);
}
