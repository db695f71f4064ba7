/*
 * Draws a solid dot with an optional halo that grows and fades behind it. One shared value,
 * `breath`, swings between 0 and 1; the effect drives it while `pulse` is set, and the halo's
 * style is worked out from it.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { motionKit, withMotion } from './motionKit';
import { tokens } from './theme';

const HALF_BREATH_MS = 1300;

/** An accent dot; while pulsing, a halo behind it swells and fades, then returns. */
type Props = { size: number; pulse?: boolean };

function Ember({ size, pulse = true }: Props) {
  const {
    default: Animated,
    interpolate,
    useAnimatedStyle,
    useSharedValue,
  } = motionKit().Reanimated;
  const breath = useSharedValue(0);

  useEffect(() => {
    if (!pulse) return;
    const { cancelAnimation, withRepeat, withTiming } = motionKit().Reanimated;
    breath.set(0);
    // Repeats without end (-1) and in reverse every other time, so a full breath takes 2600 ms.
    breath.set(withRepeat(withTiming(1, { duration: HALF_BREATH_MS }), -1, true));
    return () => {
      cancelAnimation(breath);
      breath.set(0);
    };
  }, [pulse, breath]);

  // Halfway, at 0.5, the halo has opacity 0.16 and scale 1.55. Scaling leaves the layout alone, so
  // neighbours do not move.
  const haloStyle = useAnimatedStyle(() => ({
    opacity: interpolate(breath.get(), [0, 1], [0.32, 0]),
    transform: [{ scale: interpolate(breath.get(), [0, 1], [1, 2.1]) }],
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

/** Drawn once the animation library is in; nothing until then. */
export const EmberDot = withMotion(Ember, { quiet: true });

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, backgroundColor: tokens.accent },
});
