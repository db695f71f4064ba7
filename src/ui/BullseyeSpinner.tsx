import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/platform/animationDriver';
import { tokens } from './theme';

const BAR_HEIGHTS = [10, 14, 18, 22, 18, 14, 10];
const LOOP_MS = 1100;
const DIM = 0.2;
const SPREAD = 0.25;

/**
 * The opacity of bar `index` over one loop (progress 0..1) as the stops of a
 * piecewise-linear curve: full at the bar's own peak, falling to the dim level
 * a quarter-loop either side, so a bright band sweeps left to right once per loop.
 */
export function spinnerBarStops(index: number): { inputRange: number[]; outputRange: number[] } {
  const peak = index / (BAR_HEIGHTS.length - 1);
  const lo = Math.max(0, peak - SPREAD);
  const hi = Math.min(1, peak + SPREAD);
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  if (lo < peak) {
    inputRange.push(lo);
    outputRange.push(DIM);
  }
  inputRange.push(peak);
  outputRange.push(1);
  if (hi > peak) {
    inputRange.push(hi);
    outputRange.push(DIM);
  }
  return { inputRange, outputRange };
}

/** Opacity of bar `index` at loop progress `t`: the curve of its stops, held flat beyond them. */
export function spinnerBarOpacity(index: number, t: number): number {
  const { inputRange: x, outputRange: y } = spinnerBarStops(index);
  if (t <= x[0]) return y[0];
  for (let i = 1; i < x.length; i++) {
    if (t <= x[i]) return y[i - 1] + ((y[i] - y[i - 1]) * (t - x[i - 1])) / (x[i] - x[i - 1]);
  }
  return y[y.length - 1];
}

function Bar({ index, progress }: { index: number; progress: Animated.Value }) {
  const [opacity] = useState(() =>
    progress.interpolate({ ...spinnerBarStops(index), extrapolate: 'clamp' }),
  );
  return <Animated.View style={[styles.bar, { height: BAR_HEIGHTS[index], opacity }]} />;
}

export function BullseyeSpinner({ centered = false }: { centered?: boolean }) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOOP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: NATIVE_DRIVER,
        // A spinner runs for as long as its wait: as an interaction it would hold back every
        // piece of work queued for after interactions, the lists' own rendering among them.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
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
