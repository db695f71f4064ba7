/**
 * The phone's deferred-work queue (`InteractionManager`) runs its work on the
 * next turn of the event loop: nothing to set up.
 */
export function configureInteractionQueue(): void {}
