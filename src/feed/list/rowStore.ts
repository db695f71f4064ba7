/**
 * What every row of a list reads besides its own post (the reply signals, the
 * active row, reactions), held outside React state so that a change draws
 * only the rows it changes. The list's render function then never changes,
 * and the list does not draw every mounted row again.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { createValueStore, type ValueStore } from '@/lib/value-store';

/** One store per list, holding the latest `state` once each render has committed. */
export function usePublishedRowState<S>(state: S): ValueStore<S> {
  const [store] = useState(() => createValueStore(state));
  useLayoutEffect(() => store.set(state), [store, state]);
  return store;
}

function sameFields<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A row's slice of the store: the row draws again only when the slice's
 * fields change. `inputs` are what `select` reads besides the store (the
 * row's post, its index); new inputs select afresh.
 */
export function useRowSlice<S, T>(
  store: ValueStore<S>,
  select: (state: S) => T,
  inputs: readonly unknown[],
): T {
  const cache = useRef<{ state: S; inputs: readonly unknown[]; slice: T } | null>(null);
  const read = () => {
    const state = store.get();
    const held = cache.current;
    const sameInputs =
      !!held &&
      held.inputs.length === inputs.length &&
      held.inputs.every((input, i) => Object.is(input, inputs[i]));
    if (held && sameInputs && held.state === state) return held.slice;
    const slice = select(state);
    const kept = held && sameInputs && sameFields(held.slice, slice) ? held.slice : slice;
    cache.current = { state, inputs, slice: kept };
    return kept;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}
