/**
 * Resolves in a later task of the event loop, not in a microtask of this one: what runs after it
 * is a task of its own, with a chance to paint and to handle input before it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
