/**
 * The phone's deferred-work queue (`InteractionManager`) runs its work on the
 * next turn of the event loop: nothing to set up.
 */
export function configureInteractionQueue(): void {}

/**
 * Runs `task` once running animations and touches have ended. On the phone that
 * is the next turn of the event loop, which is all the platform's deprecated
 * `InteractionManager` still does, so the deprecated module is left alone.
 */
export function afterInteractions(task: () => void): { cancel(): void } {
  const id = setImmediate(task);
  return { cancel: () => clearImmediate(id) };
}
