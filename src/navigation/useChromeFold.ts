import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

/** Scroll distance over which the header and the toolbar's labels fold away. */
export const FOLD_DISTANCE = 72;

export type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type ChromeFold = {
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

  const onScroll = useCallback(
    (event: ScrollEvent) => {
      scrollY.setValue(event.nativeEvent?.contentOffset?.y ?? 0);
      listener.current?.(event);
    },
    [scrollY],
  );

  return { scrollY, foldT, labelOpacity, onScroll };
}
