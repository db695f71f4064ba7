import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import { NATIVE_DRIVER } from '@/platform/animationDriver';

const WINK_RISE = -4;
const WINK_RISE_MS = 110;
// A spring of friction 4 and tension 180 in the classic spring model.
const WINK_SPRING = { stiffness: 737, damping: 13, mass: 1 };

/** The wordmark's middle letter, which rises and springs back at each new `winkKey`. */
export function WinkingLetter({ winkKey, children }: { winkKey: number; children: ReactNode }) {
  const [offset] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (winkKey === 0) return;
    offset.stopAnimation();
    offset.setValue(0);
    Animated.sequence([
      Animated.timing(offset, {
        toValue: WINK_RISE,
        duration: WINK_RISE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      }),
      Animated.spring(offset, {
        toValue: 0,
        ...WINK_SPRING,
        useNativeDriver: NATIVE_DRIVER,
        // A flourish: it holds back no work queued for after interactions.
        isInteraction: false,
      }),
    ]).start();
  }, [winkKey, offset]);

  return <Animated.View style={{ transform: [{ translateY: offset }] }}>{children}</Animated.View>;
}
