import { createContext, useContext } from 'react';

/**
 * Reads that the pages of one screen share: the You hub's pages each want the friends list, the
 * open asks and the saved set, and one read of each serves them all. A page that mounts later
 * takes the answer already in; a reload asked for while one is under way joins it.
 */
export type SharedReads = {
  read<T>(key: string, load: () => Promise<T>, options?: { fresh?: boolean }): Promise<T>;
  /** Forgets the answers in: what changed while the screen was away is read again. */
  forget(): void;
};

export function createSharedReads(): SharedReads {
  const answers = new Map<string, Promise<unknown>>();
  const underWay = new Map<string, Promise<unknown>>();
  return {
    read<T>(key: string, load: () => Promise<T>, { fresh = false } = {}): Promise<T> {
      const running = underWay.get(key);
      if (running) return running as Promise<T>;
      const kept = answers.get(key);
      if (kept && !fresh) return kept as Promise<T>;
      const next = load();
      underWay.set(key, next);
      const settle = () => {
        if (underWay.get(key) === next) underWay.delete(key);
      };
      next.then(
        () => {
          answers.set(key, next);
          settle();
        },
        // A failed read is not kept: the next page to ask reads again.
        settle,
      );
      return next;
    },
    forget() {
      answers.clear();
    },
  };
}

const NOT_SHARED: SharedReads = {
  read: (_key, load) => load(),
  forget: () => {},
};

export const SharedReadsContext = createContext<SharedReads>(NOT_SHARED);

/** The reads shared on this screen; outside a sharing screen every read is its own. */
export function useSharedReads(): SharedReads {
  return useContext(SharedReadsContext);
}
