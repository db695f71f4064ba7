import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { tokens } from './theme';

const NAME = 'oblen';
const MIDDLE = Math.floor(NAME.length / 2);
const LINE_HEIGHT_RATIO = 1.6;
const WINK_RISE = -4;
const WINK_RISE_MS = 110;
// A spring of friction 4 and tension 180 in the classic spring model.
const WINK_SPRING = { stiffness: 737, damping: 13, mass: 1 };

export function wordmarkLineHeight(size: number): number {
  return size * LINE_HEIGHT_RATIO;
}

type Props = {
  /** A plain size, or an animated one (the people home shrinks its masthead). */
  size: number | SharedValue<number>;
  /** Each change to a value other than 0 winks the middle letter once. */
  winkKey?: number;
};

export function TamsyWordmark({ size, winkKey = 0 }: Props) {
  const offset = useSharedValue(0);

  useEffect(() => {
    if (winkKey === 0) return;
    cancelAnimation(offset);
    offset.value = 0;
    offset.value = withSequence(
      withTiming(WINK_RISE, { duration: WINK_RISE_MS }),
      withSpring(0, WINK_SPRING),
    );
  }, [winkKey, offset]);

  const sizeStyle = useAnimatedStyle(() => {
    const s = typeof size === 'number' ? size : size.value;
    return { fontSize: s, lineHeight: wordmarkLineHeight(s) };
  }, [size]);

  const winkStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));

  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="Oblen">
      <Animated.Text style={[styles.letters, sizeStyle]}>{NAME.slice(0, MIDDLE)}</Animated.Text>
      <Animated.View style={winkStyle}>
        <Animated.Text style={[styles.letters, styles.middle, sizeStyle]}>
          {NAME[MIDDLE]}
        </Animated.Text>
      </Animated.View>
      <Animated.Text style={[styles.letters, sizeStyle]}>{NAME.slice(MIDDLE + 1)}</Animated.Text>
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
