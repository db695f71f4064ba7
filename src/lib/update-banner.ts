/**
 * Whether the update banner is on screen, so screen headers can make room
 * for it. Lives in memory for the process.
 */

/** Height a screen header adds to its top padding while the banner shows. */
export const UPDATE_BANNER_H = 46;

type Listener = (visible: boolean) => void;

let visible = false;
const listeners = new Set<Listener>();

export function isUpdateBannerVisible(): boolean {
  return visible;
}

export function setUpdateBannerVisible(next: boolean): void {
  if (next === visible) return;
  visible = next;
  for (const listener of [...listeners]) {
    try {
      listener(visible);
    } catch {
      // One broken header must not keep the others from resizing.
    }
  }
}

/** Calls the listener at once with the current value, then on every change. */
export function subscribeUpdateBannerVisible(listener: Listener): () => void {
  listeners.add(listener);
  listener(visible);
  return () => {
    listeners.delete(listener);
  };
}

export const subscribeUpdateBanner = subscribeUpdateBannerVisible;
