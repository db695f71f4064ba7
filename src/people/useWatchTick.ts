import { useEffect, useLayoutEffect, useRef } from 'react';

import { getAppLifecycleState, subscribeAppLifecycle } from '@/platform/appLifecycle';

export const WATCH_TICK_MS = 25000;

/**
 * Calls `fn` every 25 s while `enabled` and the app is in the foreground, and
 * once at once on each return to the foreground. Always calls the latest `fn`.
 */
export function useWatchTick(enabled: boolean, fn: () => unknown): void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const call = () => {
      try {
        Promise.resolve(latest.current()).catch(() => {});
      } catch {
        // a failing tick never stops the next one
      }
    };
    const start = () => {
      if (!timer) timer = setInterval(call, WATCH_TICK_MS);
    };
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    if (getAppLifecycleState() === 'active') start();
    const unsubscribe = subscribeAppLifecycle((state) => {
      if (state === 'active') {
        call();
        start();
      } else {
        stop();
      }
    });
    return () => {
      stop();
      unsubscribe();
    };
  }, [enabled]);
}
