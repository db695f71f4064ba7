/** A post card as the top sheet of a little paper stack, and the round button back to the newest end. */
import { useCallback, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { sheetCountFor } from '@/feed/list/postItems';
import { shadow, tokens } from '@/ui/theme';
import { SwipeToAim } from './SwipeToAim';

export const JUMP_SCROLL_THROTTLE = 64;
/**
 * Compared with a strict greater-than: at an offset of 380 the button is hidden, at 381 it shows.
 */
export const JUMP_SHOW_AFTER = 380;

/**
 * Degrees of lean. The front sheet turns against the card, so its corners stick out from under it,
 * and the back sheet turns further the card's own way. The theirs set is the mirror image of mine,
 * with each sign flipped.
 */
const TILT = {
  mine: { card: 0.9, front: -1, back: 1.8 },
  theirs: { card: -0.9, front: 1, back: -1.8 },
} as const;

const rotate = (deg: number) => ({ transform: [{ rotate: `${deg}deg` }] });

export type PostStackProps = {
  /**
   * Passed as it is to sheetCountFor, which also has to accept null and undefined.
   */
  audienceCount: number | null | undefined;
  mine: boolean;
  onAim?: (() => void) | null;
  swipeEnabled?: boolean;
  children?: ReactNode;
};

export function PostStack({
  audienceCount,
  mine,
  onAim,
  swipeEnabled = true,
  children,
}: PostStackProps) {
  // 0 draws the card alone, 1 adds the front sheet, and 2 or more adds the back one too; higher
  // counts draw nothing extra.
  const sheets = sheetCountFor(audienceCount);
  const tilt = mine ? TILT.mine : TILT.theirs;
  // Order matters here, since later siblings paint over earlier ones: back sheet, front sheet,
  // card, then pin. The sheets and the pin are absolutely positioned, so the card alone gives the
  // stack its height. The pin ignores touches, which lets a press on it reach what lies below.
  return (
    <SwipeToAim onAim={onAim} enabled={swipeEnabled} testID="postStack">
      <View style={styles.stack}>
        {sheets >= 2 ? (
          <View style={[styles.sheet, styles.back, rotate(tilt.back)]} testID="postStack.back" />
        ) : null}
        {sheets >= 1 ? (
          <View style={[styles.sheet, styles.front, rotate(tilt.front)]} testID="postStack.front" />
        ) : null}
        <View style={rotate(tilt.card)} testID="postStack.card">
          {children}
        </View>
        <View style={styles.pin} pointerEvents="none" />
      </View>
    </SwipeToAim>
  );
}

/**
 * The one method the hook calls, so whatever list offers scrollToOffset can be passed.
 */
type ScrollableList = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

/** Whether the jump button shows; the flag is stored only when it flips. */
export function useJumpToLatest(
  list: RefObject<ScrollableList | null>,
  { showAfter = JUMP_SHOW_AFTER }: { showAfter?: number } = {},
) {
  const [showJump, setShowJump] = useState(false);
  // Mirrors showJump so that set can compare against the current value without depending on the
  // state. That keeps set, and the onScroll built on it, the same function across renders, and a
  // scroll event that changes nothing causes no redraw.
  const shown = useRef(false);
  const set = useCallback((next: boolean) => {
    if (shown.current === next) return;
    shown.current = next;
    setShowJump(next);
  }, []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // An event without an offset counts as 0, which hides the button.
      const y = event?.nativeEvent?.contentOffset?.y ?? 0;
      set(y > showAfter);
    },
    [set, showAfter],
  );
  // Offset 0 is the newest end of the list. The flag is lowered right away, without waiting for a
  // scroll event, and an unmounted list just skips the scroll.
  const jumpToLatest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
    set(false);
  }, [list, set]);
  return { showJump, onScroll, jumpToLatest };
}

export function JumpToLatest({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back to the newest"
      style={[styles.jump, style]}
      testID="between.jump"
    >
      <Text style={styles.jumpGlyph}>⤓</Text>
    </Pressable>
  );
}

/**
 * The back sheet is inset 14 at the sides against 8 for the front one, so it looks narrower and
 * further away. The pin's top works out at -6; with a radius of 7 its centre sits 1 below the
 * stack's top edge.
 */
const styles = StyleSheet.create({
  stack: { paddingTop: 8, paddingHorizontal: 4, paddingBottom: 4 },
  sheet: {
    position: 'absolute',
    borderRadius: 3,
    borderWidth: 1,
    borderColor: tokens.ruleSoft,
  },
  front: { left: 8, right: 8, top: 12, bottom: 6, backgroundColor: tokens.cream2 },
  back: { left: 14, right: 14, top: 8, bottom: 10, backgroundColor: tokens.cream3 },
  pin: {
    position: 'absolute',
    top: 1 - 7,
    alignSelf: 'center',
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: tokens.accentFill,
    ...shadow({ opacity: 0.25, radius: 2, y: 1 }),
    elevation: 2,
  },
  jump: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.card,
    borderWidth: 1,
    borderColor: tokens.rule,
    ...shadow({ opacity: 0.15, radius: 6, y: 2 }),
    elevation: 3,
  },
  jumpGlyph: { fontSize: 20, color: tokens.ink },
});
