import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { tokens } from './theme';

const HALF_BREATH_MS = 1300;

/** An accent dot; while pulsing, a halo behind it swells and fades, then returns. */
export function EmberDot({ size, pulse = true }: { size: number; pulse?: boolean }) {
  const breath = useSharedValue(0);

  useEffect(() => {
    if (!pulse) return;
    breath.value = 0;
    breath.value = withRepeat(withTiming(1, { duration: HALF_BREATH_MS }), -1, true);
    return () => {
      cancelAnimation(breath);
      breath.value = 0;
    };
  }, [pulse, breath]);

  const haloStyle = useAnimatedStyle(() => ({
    opacity: interpolate(breath.value, [0, 1], [0.32, 0]),
    transform: [{ scale: interpolate(breath.value, [0, 1], [1, 2.1]) }],
  }));

  const disc = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={disc}>
      {pulse ? (
        <Animated.View testID="emberDot.halo" style={[styles.fill, disc, haloStyle]} />
      ) : null}
      <View style={[styles.fill, disc]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, backgroundColor: tokens.accent },
});
