/**
 * The backend's call log marks a call as ended when the server has answered, which is before the
 * client has read that answer and acted on it. Tests that go on from "the call ended" to "the app
 * has seen the answer" wait here instead of sleeping: every request the test process sent is
 * followed until its body has been read.
 */
import { setImmediate as nextMacrotask } from 'node:timers/promises';

const pending = new Set<Promise<unknown>>();
let sent = 0;

const BODY_READERS = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const;

/** Wraps the process's fetch; installed once by the Jest set-up. */
export function trackAnswers(): void {
  const inner = globalThis.fetch;
  const tracked: typeof fetch = (input, init) => {
    sent += 1;
    const answer = inner(input, init).then((res) => {
      for (const name of BODY_READERS) {
        const read = (res[name] as () => Promise<unknown>).bind(res);
        Object.defineProperty(res, name, {
          configurable: true,
          value: () => follow(read()),
        });
      }
      return res;
    });
    return follow(answer);
  };
  globalThis.fetch = tracked;
}

function follow<T>(p: Promise<T>): Promise<T> {
  pending.add(p);
  const done = () => pending.delete(p);
  p.then(done, done);
  return p;
}

/**
 * Resolves once no request is waiting for its answer or its body, and the code awaiting them has
 * run (it runs in microtasks, which end before the next macrotask). A request that is never
 * answered keeps this waiting: don't use it while the backend holds a call back.
 */
export async function answersRead(): Promise<void> {
  do {
    await Promise.allSettled([...pending]);
    // Not the global one, which a test's fake timers may have replaced.
    await nextMacrotask();
  } while (pending.size > 0);
}

/** How many requests the test process has sent so far. */
export function requestsSent(): number {
  return sent;
}
