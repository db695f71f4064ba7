/** Drag right to aim the composer at a line or a post; leftward drags and scrolling stay with the list. */
import { useMemo, useState, type ReactNode } from 'react';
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

type Latest = { current: { onAim?: (() => void) | null; enabled?: boolean } };

function aimResponder(offset: Animated.Value, latest: Latest) {
  const springBack = () =>
    Animated.spring(offset, { toValue: 0, bounciness: 4, useNativeDriver: true }).start();
  return PanResponder.create({
    onStartShouldSetPanResponder: () => false,
    onMoveShouldSetPanResponder: (_e, g) =>
      !!latest.current.onAim && shouldClaim(g, latest.current.enabled !== false),
    onPanResponderMove: (_e, g) => offset.setValue(swipeOffset(g.dx)),
    onPanResponderRelease: (_e, g) => {
      // The distance at release decides: a drag past the mark and back does not aim.
      if (g.dx >= AIM_AT && latest.current.enabled !== false) latest.current.onAim?.();
      springBack();
    },
    onPanResponderTerminate: () => springBack(),
    onPanResponderTerminationRequest: () => true,
  });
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

  // Made again whenever the handler or the flag change, so a gesture always meets the latest ones.
  const responder = useMemo(
    () => aimResponder(offset, { current: { onAim, enabled } }),
    [offset, onAim, enabled],
  );

  const glyphOpacity = offset.interpolate({
    inputRange: [GLYPH_FROM, AIM_AT],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <Animated.View style={[styles.wrap, style]} {...responder.panHandlers} testID={testID}>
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
