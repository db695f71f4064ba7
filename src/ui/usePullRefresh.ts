import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { tokens } from './theme';

export type PullRefresh = {
  pulling: boolean;
  onRefresh: () => void;
  refreshControlProps: {
    refreshing: boolean;
    onRefresh: () => void;
    colors: string[];
    tintColor: string;
    progressBackgroundColor: string;
  };
};

/**
 * Pull-to-refresh state for a list. The pull action never changes between
 * redraws; it calls the latest `refresh` and ends the spinner however that
 * settles. Failures are left to `refresh` to report.
 */
export function usePullRefresh(refresh: () => unknown): PullRefresh {
  const [pulling, setPulling] = useState(false);
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });

  const onRefresh = useCallback(() => {
    setPulling(true);
    new Promise((resolve) => resolve(latest.current()))
      .catch(() => {})
      .finally(() => setPulling(false));
  }, []);

  return {
    pulling,
    onRefresh,
    refreshControlProps: {
      refreshing: pulling,
      onRefresh,
      colors: [tokens.accent],
      tintColor: tokens.accent,
      progressBackgroundColor: tokens.cream2,
    },
  };
}
