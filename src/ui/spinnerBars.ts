import { Easing } from 'react-native';

/** The spinner's bars, left to right, and the length of one sweep. */
export const BAR_HEIGHTS = [10, 14, 18, 22, 18, 14, 10];
export const LOOP_MS = 1100;
const DIM = 0.2;
const SPREAD = 0.25;

/** The loop's progress over its time, both 0..1. */
export const spinnerEase = Easing.inOut(Easing.ease);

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

/** How many equal steps of the loop's time the browser's keyframes take. */
const KEYFRAME_STEPS = 50;

/**
 * Bar `index`'s opacity over one loop's time as CSS keyframes, the loop's easing already
 * applied, for a browser to play linearly between them.
 */
export function spinnerKeyframes(index: number): Record<string, { opacity: number }> {
  const frames: Record<string, { opacity: number }> = {};
  for (let step = 0; step <= KEYFRAME_STEPS; step++) {
    const time = step / KEYFRAME_STEPS;
    const opacity = spinnerBarOpacity(index, spinnerEase(time));
    frames[`${(time * 100).toFixed(0)}%`] = { opacity: Math.round(opacity * 1000) / 1000 };
  }
  return frames;
}
