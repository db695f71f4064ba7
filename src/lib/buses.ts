/**
 * Payload-free refresh buses between writers and lists that never hold a
 * reference to one another. A request calls every listener at once, in
 * subscription order, and never lets one listener's failure reach the
 * caller or the listeners after it.
 */

type Listener = () => unknown;

function swallowRejection(result: unknown): void {
  if (result != null && typeof (result as PromiseLike<unknown>).then === 'function') {
    Promise.resolve(result).catch(() => {});
  }
}

/** A bus whose listener list keeps duplicates: subscribed twice, called twice. */
function listBus() {
  let listeners: Listener[] = [];
  return {
    request(): void {
      // A snapshot: an unsubscribe during this request counts from the next one.
      for (const listener of listeners.slice()) {
        try {
          swallowRejection(listener());
        } catch {
          // a failing listener never stops the others
        }
      }
    },
    subscribe(listener: Listener): () => void {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}

const feed = listBus();
const dm = listBus();
const activity = listBus();

export const requestFeedRefresh = (): void => feed.request();
export const subscribeFeedRefresh = (listener: Listener): (() => void) => feed.subscribe(listener);

export const requestDmRefresh = (): void => dm.request();
export const subscribeDmRefresh = (listener: Listener): (() => void) => dm.subscribe(listener);

export const requestActivityRefresh = (): void => activity.request();
export const subscribeActivityRefresh = (listener: Listener): (() => void) =>
  activity.subscribe(listener);

const homeAll = new Set<() => void>();

export function requestHomeAll(): void {
  for (const listener of [...homeAll]) {
    try {
      listener();
    } catch {
      // a failing listener never stops the others
    }
  }
}

/** The home-all bus holds a listener once however often it subscribes. */
export function subscribeHomeAll(listener: () => void): () => void {
  homeAll.add(listener);
  return () => {
    homeAll.delete(listener);
  };
}
