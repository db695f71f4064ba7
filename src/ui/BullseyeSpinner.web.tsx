import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BAR_HEIGHTS, LOOP_MS, spinnerKeyframes } from './spinnerBars';
import { tokens } from './theme';

export { spinnerBarOpacity, spinnerBarStops } from './spinnerBars';

// The browser's style sheet takes keyframes; the phone's type does not know them.
const keyframes = (style: object) => style as ViewStyle;

/**
 * The browser has no native animation driver: there the loop is each bar's CSS keyframes,
 * which the browser plays by itself, where an animated value would have the page draw the
 * bars again every frame, in between the work of whatever the spinner waits for.
 */
const barLoops = BAR_HEIGHTS.map(
  (height, i) =>
    StyleSheet.create({
      loop: keyframes({
        height,
        animationKeyframes: spinnerKeyframes(i),
        animationDuration: `${LOOP_MS}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      }),
    }).loop,
);

export function BullseyeSpinner({ centered = false }: { centered?: boolean }) {
  return (
    <View
      style={centered ? styles.centered : styles.inline}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      testID="spinner"
    >
      <View style={styles.row}>
        {barLoops.map((loop, i) => (
          <View key={i} style={[styles.bar, loop]} />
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
