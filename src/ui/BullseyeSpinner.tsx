import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { tokens } from './theme';

const BAR_HEIGHTS = [10, 14, 18, 22, 18, 14, 10];
const LOOP_MS = 1100;
const DIM = 0.2;
const SPREAD = 0.25;

/**
 * Opacity of bar `index` at loop progress `t` (0..1): full at the bar's own
 * peak, falling linearly to the dim level a quarter-loop either side, so a
 * bright band sweeps left to right once per loop.
 */
export function spinnerBarOpacity(index: number, t: number): number {
  'worklet';
  const peak = index / (BAR_HEIGHTS.length - 1);
  const lo = Math.max(0, peak - SPREAD);
  const hi = Math.min(1, peak + SPREAD);
  if (t === peak) return 1;
  if (t < peak) {
    if (t <= lo) return DIM;
    return DIM + ((1 - DIM) * (t - lo)) / (peak - lo);
  }
  if (t >= hi) return DIM;
  return DIM + ((1 - DIM) * (hi - t)) / (hi - peak);
}

function Bar({ index, progress }: { index: number; progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => ({ opacity: spinnerBarOpacity(index, progress.value) }));
  return <Animated.View style={[styles.bar, { height: BAR_HEIGHTS[index] }, style]} />;
}

export function BullseyeSpinner({ centered = false }: { centered?: boolean }) {
  const progress = useSharedValue(0);

  useEffect(() => {
    progress.value = withRepeat(
      withTiming(1, { duration: LOOP_MS, easing: Easing.inOut(Easing.ease) }),
      -1,
      false,
    );
    return () => cancelAnimation(progress);
  }, [progress]);

  return (
    <View
      style={centered ? styles.centered : styles.inline}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="spinner"
    >
      <View style={styles.row}>
        {BAR_HEIGHTS.map((_, i) => (
          <Bar key={i} index={i} progress={progress} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  inline: { alignItems: 'center', marginVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', height: 22 },
  bar: { width: 2, marginHorizontal: 2, backgroundColor: tokens.accent },
});
