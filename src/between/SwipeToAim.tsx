/** Drag right to aim the composer at a line or a post; leftward drags and scrolling stay with the list. */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { tokens } from '@/ui/theme';

export const CLAIM_AFTER = 12;
export const CLAIM_RATIO = 1.5;
export const AIM_AT = 56;
export const RESISTANCE = 0.25;
export const MAX_SHIFT = 76;
const GLYPH_FROM = 8;
const REPLY_GLYPH = '\u21A9\uFE0E';

export function shouldClaim(
  { dx, dy }: Pick<PanResponderGestureState, 'dx' | 'dy'>,
  enabled: boolean,
): boolean {
  return enabled && dx > CLAIM_AFTER && dx > CLAIM_RATIO * Math.abs(dy);
}

/** How far the content moves for a rightward travel. */
export function swipeOffset(dx: number): number {
  const travel = Math.max(0, dx);
  const shown = travel <= AIM_AT ? travel : AIM_AT + (travel - AIM_AT) * RESISTANCE;
  return Math.min(MAX_SHIFT, shown);
}

type Latest = { onAim?: (() => void) | null; enabled?: boolean };

/** The drag and its responder, made once; `update` hands it the latest handler and flag. */
function aimGesture(offset: Animated.Value) {
  let latest: Latest = {};
  const springBack = () =>
    Animated.spring(offset, { toValue: 0, bounciness: 4, useNativeDriver: true }).start();
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => false,
    onMoveShouldSetPanResponder: (_e, g) =>
      !!latest.onAim && shouldClaim(g, latest.enabled !== false),
    onPanResponderMove: (_e, g) => offset.setValue(swipeOffset(g.dx)),
    onPanResponderRelease: (_e, g) => {
      // The distance at release decides: a drag past the mark and back does not aim.
      if (g.dx >= AIM_AT && latest.enabled !== false) latest.onAim?.();
      springBack();
    },
    onPanResponderTerminate: () => springBack(),
    onPanResponderTerminationRequest: () => true,
  });
  return {
    panHandlers: responder.panHandlers,
    update(next: Latest) {
      latest = next;
    },
  };
}

export type SwipeToAimProps = {
  onAim?: (() => void) | null;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

export function SwipeToAim({ onAim, enabled = true, style, children, testID }: SwipeToAimProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // One responder for the wrapper's life: a new one mid-drag (the list redraws on a live line or
  // the watch tick) would start the gesture over. It reads the latest handler and flag instead.
  const [gesture] = useState(() => aimGesture(offset));
  useLayoutEffect(() => {
    gesture.update({ onAim, enabled });
  });

  const glyphOpacity = offset.interpolate({
    inputRange: [GLYPH_FROM, AIM_AT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View style={[styles.wrap, style]} {...gesture.panHandlers} testID={testID}>
      <Animated.Text
        style={[styles.glyph, { opacity: glyphOpacity }]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {REPLY_GLYPH}
      </Animated.Text>
      <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative', justifyContent: 'center' },
  glyph: {
    position: 'absolute',
    left: 6,
    alignSelf: 'center',
    top: '50%',
    marginTop: -10,
    fontSize: 18,
    color: tokens.mute,
  },
});
