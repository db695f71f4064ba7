import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Scroll distance over which the header and the toolbar's labels fold away. */
export const FOLD_DISTANCE = 72;

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ChromeFold = {
  /** The list's offset, held between 0 and the fold's distance. */
  scrollY: Animated.Value;
  foldT: Animated.AnimatedInterpolation<number>;
  labelOpacity: Animated.AnimatedInterpolation<number>;
  onScroll: (event: ScrollEvent) => void;
};

/**
 * Folds a screen's chrome as its list scrolls. `onScroll` stays the same for
 * the screen's whole life and always reaches the latest `onScrollListener`.
 * The offset is moved on the JS side so the values can drive layout (heights
 * and margins), which the native driver cannot animate.
 */
export function useChromeFold({
  onScrollListener,
}: { onScrollListener?: ((event: ScrollEvent) => void) | null } = {}): ChromeFold {
  const [scrollY] = useState(() => new Animated.Value(0));
  const listener = useRef(onScrollListener);
  useEffect(() => {
    listener.current = onScrollListener;
  }, [onScrollListener]);

  const foldT = useMemo(
    () =>
      scrollY.interpolate({
        inputRange: [0, FOLD_DISTANCE],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
    [scrollY],
  );
  const labelOpacity = useMemo(
    () =>
      foldT.interpolate({
        inputRange: [0, 0.55, 1],
        outputRange: [1, 0.1, 0],
        extrapolate: 'clamp',
      }),
    [foldT],
  );

  const held = useRef(0);
  const onScroll = useCallback(
    (event: ScrollEvent) => {
      const y = event.nativeEvent?.contentOffset?.y ?? 0;
      // Above the top and past the fold the chrome looks the same, so the value moves only
      // in between: each change draws every view it drives again, and a list scrolling on
      // past the fold would do so at every scroll event.
      const next = Number.isFinite(y) ? Math.min(Math.max(y, 0), FOLD_DISTANCE) : 0;
      if (next !== held.current) {
        held.current = next;
        scrollY.setValue(next);
      }
      listener.current?.(event);
    },
    [scrollY],
  );

  return { scrollY, foldT, labelOpacity, onScroll };
}
