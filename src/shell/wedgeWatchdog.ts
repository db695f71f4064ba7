import { useEffect, useRef } from 'react';

import { retryBoot } from './boot/boot';
import { errorReporter } from '@/platform/errorReporter';
import { useRootState, type RootStore } from './rootState';

export const WEDGE_RETRY_MS = 1200;
export const WEDGE_MAX_TRIES = 4;

/**
 * A state with neither a session nor an error, and no boot running, should
 * not happen; it is reported and the boot retried a few times.
 */
export function useWedgeWatchdog(store: RootStore): void {
  const state = useRootState(store);
  const tries = useRef(0);
  useEffect(() => {
    if (state.session || state.bootError) {
      tries.current = 0;
      return;
    }
    if (state.booting) return;
    try {
      errorReporter.captureMessage(
        `tamsy-diag wedge render tries=${tries.current} hold=${state.logoutHold}`,
        { level: 'warning' },
      );
    } catch {
      // diagnostics are best effort
    }
    if (tries.current >= WEDGE_MAX_TRIES) return;
    tries.current += 1;
    const timer = setTimeout(() => retryBoot(store), WEDGE_RETRY_MS);
    return () => clearTimeout(timer);
  }, [store, state.session, state.booting, state.bootError, state.logoutHold]);
}
