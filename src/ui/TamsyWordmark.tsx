/*
 * Draws a five-letter word as three text runs in a row, so that the middle letter can take the
 * accent colour and move on its own. While winkKey has been 0 since mounting, that letter sits in
 * a plain view; the first other value swaps in a wrapper whose module is required at that point.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deferred } from './deferred';
import { tokens } from './theme';

const NAME = 'oblen';
/**
 * Rounding down picks the centre of an odd-length word: 5 letters give index 2, so the runs are
 * "ob", "l" and "en".
 */
const MIDDLE = Math.floor(NAME.length / 2);
const LINE_HEIGHT_RATIO = 1.6;

// The splash draws a still wordmark; the animation modules load with the first wink.
const WinkingLetter = deferred(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => (require('./wordmarkWink') as typeof import('./wordmarkWink')).WinkingLetter,
);

export function wordmarkLineHeight(size: number): number {
  return size * LINE_HEIGHT_RATIO;
}

type Props = {
  size: number;
  /** Each change to a value other than 0 winks the middle letter once. */
  winkKey?: number;
};

export function TamsyWordmark({ size, winkKey = 0 }: Props) {
  // A one-way latch, set during render so the switch happens before anything is painted. It stays
  // true when winkKey returns to 0, which keeps the wrapper mounted.
  const [winked, setWinked] = useState(winkKey !== 0);
  if (winkKey !== 0 && !winked) setWinked(true);

  const sizeStyle = { fontSize: size, lineHeight: wordmarkLineHeight(size) };
  const middle = <Text style={[styles.letters, styles.middle, sizeStyle]}>{NAME[MIDDLE]}</Text>;

  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="Oblen">
      <Text style={[styles.letters, sizeStyle]}>{NAME.slice(0, MIDDLE)}</Text>
      {winked ? <WinkingLetter winkKey={winkKey}>{middle}</WinkingLetter> : <View>{middle}</View>}
      <Text style={[styles.letters, sizeStyle]}>{NAME.slice(MIDDLE + 1)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  letters: {
    fontFamily: 'OblenWordmark_Poppins800',
    letterSpacing: -0.5,
    color: tokens.ink,
  },
  middle: { color: tokens.accent },
});
