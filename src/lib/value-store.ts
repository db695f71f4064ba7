/**
 * One value held outside React state, which components read through
 * `useSyncExternalStore`: a change draws only the components that read it.
 */
export type ValueStore<S> = {
  get: () => S;
  subscribe: (listener: () => void) => () => void;
  /** `notify` false holds the value without drawing its readers: they read it when next drawn. */
  set: (next: S, notify?: boolean) => void;
};

export function createValueStore<S>(initial: S): ValueStore<S> {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set: (next, notify = true) => {
      if (next === current) return;
      current = next;
      if (notify) listeners.forEach((listener) => listener());
    },
  };
}
