/*
 * Runs the life of a single toast from mount to dismissal. A mount effect starts the entrance and
 * a timer; the timer, a tap on the card and a tap on the cross all end in the same exit routine,
 * which acts once. That routine plays the exit animation and then calls the owner's latest
 * onDismiss, held in a ref. Position above the bottom edge is worked out separately from the
 * keyboard height and two inset readings.
 */
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useKeyboardHeight } from './keyboardHeight';
import { toastBottom, toastDisplayMs } from './toastLayout';
import { shadow, tokens } from './theme';
import { useSafeInsets } from './useSafeInsets';

const ENTER_MS = 220;
const EXIT_MS = 180;
const SLIDE = 80;
const CLOSE_SLOP = { top: 14, bottom: 14, left: 8, right: 16 };

export type ToastCardProps = { message: unknown; onDismiss: () => void };

/** One toast card: slides in, rests for its display time, slides out, then reports. */
export function ToastCard({ message, onDismiss }: ToastCardProps) {
  // Anything but a non-empty string becomes null. Such a card draws nothing, yet its timer still
  // runs and reports, so the owner is told to drop it.
  const text = typeof message === 'string' && message !== '' ? message : null;
  const insets = useSafeInsets();
  const keyboard = useKeyboardHeight();
  // Holds the last bottom inset seen with the keyboard down, for toastBottom to use beside the
  // live one.
  const [insetWhenDown, setInsetWhenDown] = useState(insets.bottom);
  const offset = useSharedValue(SLIDE);
  const opacity = useSharedValue(0);
  // A ref and not state, so a second tap or the timer firing in the same tick already sees it set
  // and onDismiss is not reported twice.
  const leaving = useRef(false);
  const dismissRef = useRef(onDismiss);

  useEffect(() => {
    dismissRef.current = onDismiss;
  }, [onDismiss]);

  // The inset is only trusted while the keyboard is down: some devices report
  // it differently while the keyboard covers the bottom edge.
  if (!keyboard.up && insetWhenDown !== insets.bottom) setInsetWhenDown(insets.bottom);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    // Reads the ref when called, after the exit, so a callback replaced during those 180 ms is the
    // one that runs.
    const done = () => dismissRef.current();
    // With no text there is no view to animate, so the report goes out at once.
    if (!text) {
      done();
      return;
    }
    offset.set(withTiming(SLIDE, { duration: EXIT_MS }));
    opacity.set(
      withTiming(0, { duration: EXIT_MS }, (finished) => {
        // The animation callback runs on the UI thread, so the report has to be scheduled back to
        // the React Native thread. An interrupted fade passes false and sends no report.
        if (finished) scheduleOnRN(done);
      }),
    );
  };
  // The mount effect below runs once and would keep the first render's closure; going through this
  // ref lets its timer call the current one.
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  useEffect(() => {
    offset.set(withTiming(0, { duration: ENTER_MS }));
    opacity.set(withTiming(1, { duration: ENTER_MS }));
    if (text) AccessibilityInfo.announceForAccessibility(text);
    // The timer starts together with the entrance, so the 220 ms slide counts towards the display
    // time.
    const timer = setTimeout(() => leaveRef.current(), toastDisplayMs(text ?? ''));
    return () => clearTimeout(timer);
    // A card shows one message for its whole life; a new toast is a new card.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const motion = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: offset.value }],
  }));

  // This return has to stay below the hooks, which must run in the same order on each render.
  if (!text) return null;
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[
        styles.layer,
        { bottom: toastBottom(keyboard.height, insets.bottom, insetWhenDown) },
        motion,
      ]}
    >
      <Pressable
        testID="toast"
        accessible={false}
        onPress={leave}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Text style={styles.message}>{text}</Text>
        <Pressable
          testID="toast.dismiss"
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          hitSlop={CLOSE_SLOP}
          onPress={leave}
        >
          <Text style={styles.close}>✕</Text>
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 16, right: 16, zIndex: 9999, elevation: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: tokens.ink,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderColor: tokens.accent,
    borderRadius: 12,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 14,
    ...shadow({ opacity: 0.25, radius: 10, y: 4 }),
    elevation: 12,
  },
  pressed: { opacity: 0.9 },
  message: {
    flex: 1,
    color: tokens.cream,
    fontFamily: 'Inter_500Medium',
    fontSize: 14.5,
    lineHeight: 20,
  },
  close: { color: tokens.cream, fontSize: 14, fontFamily: 'Inter_700Bold' },
});
