/**
 * Runs a fire-and-forget backend call on the next turn of the event loop and
 * only logs a failure; a resolved answer, even one carrying an error, is not
 * looked at.
 */
export function safeRpc(call: () => unknown, label = 'rpc'): void {
  setTimeout(() => {
    const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
    try {
      const result = call();
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        (result as PromiseLike<unknown>).then(undefined, (e: unknown) =>
          console.warn(`[safeRpc:${label}] failed:`, messageOf(e)),
        );
      }
    } catch (e) {
      console.warn(`[safeRpc:${label}] threw sync:`, messageOf(e));
    }
  }, 0);
}
