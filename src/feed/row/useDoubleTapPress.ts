import { useCallback, useLayoutEffect, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export const DOUBLE_TAP_MS = 300;

type Handler = ((event: GestureResponderEvent) => void) | undefined;

/**
 * A press handler that tells a second press within 300 ms apart from a
 * first. The first press acts at once (it never waits to see whether a
 * second follows); a third quick press counts as a new first one. The
 * handler keeps its identity and always calls the latest callbacks.
 */
export function useDoubleTapPress(onPress?: Handler, onDoublePress?: Handler) {
  const last = useRef(0);
  const callbacks = useRef({ onPress, onDoublePress });
  useLayoutEffect(() => {
    callbacks.current = { onPress, onDoublePress };
  });
  return useCallback((event: GestureResponderEvent) => {
    const now = Date.now();
    const { onPress: single, onDoublePress: double } = callbacks.current;
    if (double && last.current !== 0 && now - last.current < DOUBLE_TAP_MS) {
      last.current = 0;
      double(event);
      return;
    }
    last.current = now;
    single?.(event);
  }, []);
}
