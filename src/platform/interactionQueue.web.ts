import { InteractionManager } from 'react-native';

/**
 * Slice length of the deferred-work queue in the browser, in ms: after this
 * much of its work the queue yields to the page for a turn.
 */
export const INTERACTION_SLICE_MS = 16;

/**
 * In the browser the deferred-work queue waits for running animations and
 * touches, then for one of the page's idle callbacks, which Chromium can hold
 * back for seconds while the page draws nothing: a tap on POST or a post's
 * "Edit" opened the compose sheet seconds late. With a slice length the queue
 * drains on timers instead, as on the phone, and still waits for running
 * animations and touches.
 */
export function configureInteractionQueue(): void {
  InteractionManager.setDeadline(INTERACTION_SLICE_MS);
}

/** Runs `task` once running animations and touches have ended. */
export function afterInteractions(task: () => void): { cancel(): void } {
  return InteractionManager.runAfterInteractions(task);
}
