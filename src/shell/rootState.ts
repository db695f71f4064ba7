/*
 * Holds the root's state in a small store outside React and feeds it to components. A patch given
 * to `set` is merged into a new object, the listeners run, and `useRootState` redraws its
 * component with the object `get` then returns. The state is replaced and not mutated, because
 * `useSyncExternalStore` detects a change by identity.
 */
import type { Session } from '@supabase/supabase-js';
import { useSyncExternalStore } from 'react';

export type BanInfo = { banned_at: string; ban_reason: string | null };
export type GateMode = 'signup' | 'addPhone';
export type PhoneState = 'loading' | 'has' | 'none';

/** What the root draws from; one set per process, every change redraws the root. */
export type RootState = {
  session: Session | null;
  profileReady: boolean;
  booting: boolean;
  bootMessage: string;
  bootError: string | null;
  banInfo: BanInfo | null;
  gateDismissed: boolean;
  gateArmed: boolean;
  gateMode: GateMode;
  logoutHold: boolean;
  minSplashElapsed: boolean;
  fontsReady: boolean;
  feedReady: boolean;
  phoneState: PhoneState;
  cacheSignature: string;
};

export type RootStore = {
  get(): RootState;
  set(patch: Partial<RootState>): void;
  subscribe(listener: () => void): () => void;
};

export function initialRootState(feedReady = false): RootState {
  return {
    session: null,
    profileReady: false,
    booting: true,
    bootMessage: 'Connecting…',
    bootError: null,
    banInfo: null,
    gateDismissed: false,
    gateArmed: false,
    gateMode: 'signup',
    logoutHold: false,
    minSplashElapsed: false,
    fontsReady: false,
    feedReady,
    phoneState: 'loading',
    cacheSignature: '',
  };
}

export function createRootStore(initial: RootState = initialRootState()): RootStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      // Only the patched keys are compared, so setting `booting` to false a second time keeps the
      // same object and calls no listener.
      const changed = (Object.keys(patch) as (keyof RootState)[]).some(
        (key) => !Object.is(state[key], patch[key]),
      );
      if (!changed) return;
      state = { ...state, ...patch };
      // The new state is already in place when listeners run. Looping over a copy lets one
      // subscribe or unsubscribe without changing this round.
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useRootState(store: RootStore): RootState {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
