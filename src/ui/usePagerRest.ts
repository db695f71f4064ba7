import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SCROLL_REPORTS_REST } from '@/platform/scrollRest';

/**
 * The browser's scroll view reports no end of momentum, so there a swipe is
 * taken to have come to rest once no scroll event has come for this long.
 */
export const PAGER_REST_MS = 140;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Scroll view props that call `onRest` with the horizontal offset once a swipe
 * (or a scroll the app started) has come to rest: the end of momentum where the
 * platform reports it, otherwise a pause in the scroll events.
 */
export function usePagerRest(onRest: (offsetX: number) => void): {
  onMomentumScrollEnd?: (event: ScrollEvent) => void;
  onScroll?: (event: ScrollEvent) => void;
  scrollEventThrottle: number;
} {
  const latest = useRef(onRest);
  useLayoutEffect(() => {
    latest.current = onRest;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onMomentumScrollEnd = useCallback(
    (event: ScrollEvent) => latest.current(event.nativeEvent.contentOffset.x),
    [],
  );
  const onScroll = useCallback((event: ScrollEvent) => {
    const x = event.nativeEvent.contentOffset.x;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current(x);
    }, PAGER_REST_MS);
  }, []);
  return SCROLL_REPORTS_REST
    ? { onMomentumScrollEnd, scrollEventThrottle: 16 }
    : { onScroll, scrollEventThrottle: 16 };
}
