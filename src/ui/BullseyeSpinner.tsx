/*
 * Draws a row of bars whose opacities run through one endless loop, shown as a progress indicator
 * either inline or centred in its parent. `BullseyeSpinner` owns a single animated value that goes
 * from 0 to 1 every `LOOP_MS`, and each `Bar` maps that shared value to its own opacity through
 * the stops for its index. The loop starts after mount and stops on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { NATIVE_DRIVER } from '@/platform/animationDriver';
import { BAR_HEIGHTS, LOOP_MS, spinnerBarStops, spinnerEase } from './spinnerBars';
import { tokens } from './theme';

export { spinnerBarOpacity, spinnerBarStops } from './spinnerBars';

function Bar({ index, progress }: { index: number; progress: Animated.Value }) {
  // Built once per bar, so a re-render keeps the same mapping. `index` is read only on the first
  // render, which holds because the bars are keyed by index.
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
        easing: spinnerEase,
        useNativeDriver: NATIVE_DRIVER,
        // A spinner runs for as long as its wait: as an interaction it would hold back every
        // piece of work queued for after interactions, the lists' own rendering among them.
        isInteraction: false,
      }),
    );
    loop.start();
    // An endless loop has no end of its own, so unmounting has to stop it.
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
