import { useEffect } from 'react';

import { logClientError } from '@/lib/error-reporting';
import type { RootStore } from './rootState';
import { loadAppFonts } from '@/ui/fonts';

/** A font that never loads must not hold the splash for ever. */
export const FONT_LOAD_LIMIT_MS = 5000;

/** Registers the app's fonts; after the limit the app goes on with the system font. */
export function useFontRegistration(store: RootStore): void {
  useEffect(() => {
    let settled = false;
    const settle = (failure: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (failure) logClientError(failure, { area: 'fonts', step: 'load' });
      store.set({ fontsReady: true });
    };
    const timer = setTimeout(
      () => settle(new Error(`fonts did not load within ${FONT_LOAD_LIMIT_MS}ms`)),
      FONT_LOAD_LIMIT_MS,
    );
    loadAppFonts().then(
      () => settle(null),
      (error: unknown) => settle(error ?? new Error('font load failed')),
    );
    return () => clearTimeout(timer);
  }, [store]);
}
