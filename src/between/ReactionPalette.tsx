/** The popover card of five reaction emoji with a Reply / More shelf, placed next to the pressed bubble. */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { REACTION_PALETTE } from '@/feed/data/reactions';
import { ActionIcon } from '@/ui/ActionIcon';
import { caps, shadow, tokens } from '@/ui/theme';

/**
 * Shared by placeCard and the card's style; the placement sums hold only while both use the same
 * width.
 */
export const CARD_W = 278;
export const WELL = 40;
export const NOTCH = 12;
/**
 * The emoji row's height. Together with SHELF_H it feeds the styles and the height placeCard
 * reckons with, so the card is never measured.
 */
const CARD_H = 64;
const SHELF_H = 52;
const MARGIN = 12;
const GAP = 16;
/**
 * The highest a card may start when it sits above the finger; anything higher makes it open below.
 */
const LEAST_TOP = 92;
/**
 * With NOTCH_MAX this keeps the notch clear of the rounded corners. At 248 its right edge is at
 * 248 + 12 = 260, which leaves 18 of the 278 wide card, the same as on the left.
 */
const NOTCH_MIN = 18;
const NOTCH_MAX = 248;
/**
 * Delay between one emoji and the next: the first starts at 0 ms, the third at 90 ms.
 */
export const STAGGER_MS = 45;

/**
 * Only mine moves the card to the right edge; theirs and full both place it at the left margin.
 */
export type PaletteSide = 'mine' | 'theirs' | 'full';
export type PaletteAnchor = { x: number; y: number; side: PaletteSide };
export type CardPlacement = {
  left: number;
  top: number;
  below: boolean;
  /**
   * Measured from the card's left edge, not from the window's.
   */
  notchLeft: number;
  height: number;
};

/**
 * Turns a press into page coordinates for placeCard. Missing, NaN or infinite coordinates give
 * null, and the palette then centres its card and draws no notch.
 */
export function anchorFrom(
  event: GestureResponderEvent | null | undefined,
  side: PaletteSide = 'theirs',
): PaletteAnchor | null {
  const x = event?.nativeEvent?.pageX;
  const y = event?.nativeEvent?.pageY;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return null;
  return { x, y, side };
}

/**
 * Places the card above the finger when there is room and below it otherwise. In a 390 by 844
 * window, a press at (300, 400) on a mine bubble with the shelf gives height 64 + 52 = 116, left
 * 390 - 12 - 278 = 100, top 400 - 116 - 16 = 268 and notch 300 - 100 - 6 = 194.
 */
export function placeCard(
  anchor: PaletteAnchor,
  withShelf: boolean,
  { width, height }: { width: number; height: number },
): CardPlacement {
  const h = CARD_H + (withShelf ? SHELF_H : 0);
  const preferred = anchor.side === 'mine' ? width - MARGIN - CARD_W : MARGIN;
  // The outer max wins in a narrow window: at width 290 the right-hand limit is 0, so the card
  // still starts at 12 and runs over the right edge instead of the left.
  const left = Math.max(MARGIN, Math.min(preferred, width - CARD_W - MARGIN));
  let top = anchor.y - h - GAP;
  let below = false;
  // With the shelf and a press at y 180, the top would be 180 - 116 - 16 = 48, under 92, so the
  // card drops to 180 + 28 = 208. The min stops a low card from running past the window's bottom
  // margin.
  if (top < LEAST_TOP) {
    top = Math.min(anchor.y + GAP + MARGIN, height - h - MARGIN);
    below = true;
  }
  // Taking off half the notch centres it on the finger. A press at x 20 with the card at 12 gives
  // 2, which is raised to 18.
  const notchLeft = Math.max(NOTCH_MIN, Math.min(NOTCH_MAX, anchor.x - left - NOTCH / 2));
  return { left, top, below, notchLeft, height: h };
}

/**
 * A press of a palette control counts only when it began on that control. The palette opens
 * while a finger is still held on the bubble; in a browser the click that ends that touch
 * lands on whatever is under the finger by then, the backdrop, and would close it at once.
 * A click that no pointer made (a key, a screen reader) carries no pointer detail and counts.
 */
function useOwnPresses(visible: boolean) {
  // One ref shared by the scrim, the emoji and the shelf buttons, so a press that starts on one
  // control and ends on another doesn't match.
  const began = useRef<string | null>(null);
  // Clears what an earlier showing left behind, so an old press start can't vouch for a press in
  // the next one.
  useEffect(() => {
    began.current = null;
  }, [visible]);
  return (control: string, run: () => void) => ({
    onPressIn: () => {
      began.current = control;
    },
    onPress: (event?: GestureResponderEvent) => {
      // Browser clicks carry a numeric detail, above 0 when a pointer made them. Where the event
      // has no such number, byPointer is false and the press runs whatever began it.
      const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
      const byPointer = typeof detail === 'number' && detail > 0;
      // Has to be read before the reset on the next line, which uses up the press start so that it
      // counts for one press only.
      const own = began.current === control;
      began.current = null;
      if (own || !byPointer) run();
    },
  });
}

export type ReactionPaletteProps = {
  visible: boolean;
  current: string | null;
  /**
   * Null means the current reaction is to be taken away.
   */
  onPick: (emoji: string | null) => void;
  onClose: () => void;
  onReply?: () => void;
  onMore?: () => void;
  anchor: PaletteAnchor | null;
  replyA11yLabel?: string;
  moreA11yLabel?: string;
};

export function ReactionPalette({
  visible,
  current,
  onPick,
  onClose,
  onReply,
  onMore,
  anchor,
  replyA11yLabel,
  moreA11yLabel,
}: ReactionPaletteProps) {
  const window = useWindowDimensions();
  // Made once and kept for the component's life, one value per emoji in palette order; the row
  // looks them up by the same index.
  const [scales] = useState(() => REACTION_PALETTE.map(() => new Animated.Value(0)));

  // Closing puts each scale back to 0, so the next opening starts from nothing. Opening springs
  // them to 1 one after another.
  useEffect(() => {
    if (!visible) {
      scales.forEach((v) => v.setValue(0));
      return;
    }
    const timers = scales.map((v, i) =>
      setTimeout(() => {
        Animated.spring(v, {
          toValue: 1,
          friction: 5,
          tension: 140,
          useNativeDriver: true,
        }).start();
      }, i * STAGGER_MS),
    );
    // Closing or unmounting partway cancels the emoji that haven't started; otherwise a late timer
    // would grow one after the reset.
    return () => timers.forEach(clearTimeout);
  }, [visible, scales]);

  const press = useOwnPresses(visible);
  // Either handler is enough for the shelf. The same flag goes to placeCard, so the reckoned
  // height matches what is drawn.
  const withShelf = !!onReply || !!onMore;
  const place = anchor ? placeCard(anchor, withShelf, window) : null;
  const cardPos = place
    ? { position: 'absolute' as const, left: place.left, top: place.top }
    : styles.centred;

  // The card sits inside the scrim's Pressable, so a press in a gap between the card's buttons
  // belongs to the scrim and closes the palette. When the card is above the finger, the notch's
  // top is its height less 6, which leaves half of the 12 high notch hanging over the bottom edge.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <Pressable
        style={styles.scrim}
        {...press('scrim', onClose)}
        accessibilityLabel="Close"
        testID="palette.scrim"
      >
        <View style={[styles.card, cardPos]} testID="palette.card">
          {place ? (
            <View
              pointerEvents="none"
              style={[
                styles.notch,
                { left: place.notchLeft },
                place.below
                  ? styles.notchTop
                  : [{ top: place.height - 6 }, withShelf ? styles.notchShelf : null],
              ]}
            />
          ) : null}
          <View style={styles.row}>
            {REACTION_PALETTE.map((emoji, i) => {
              // Pressing the emoji that is already chosen sends null, so the same button sets and
              // removes a reaction.
              const on = emoji === current;
              return (
                <Pressable
                  key={emoji}
                  {...press(emoji, () => onPick(on ? null : emoji))}
                  accessibilityRole="button"
                  accessibilityLabel={on ? `Remove ${emoji} reaction` : `React ${emoji}`}
                  testID={`palette.emoji.${i}`}
                >
                  <Animated.View
                    style={[
                      styles.well,
                      on && styles.wellOn,
                      { transform: [{ scale: scales[i] }] },
                    ]}
                  >
                    <Text style={styles.emoji}>{emoji}</Text>
                  </Animated.View>
                </Pressable>
              );
            })}
          </View>
          {withShelf ? (
            <View style={styles.shelf}>
              {onReply ? (
                <Pressable
                  {...press('reply', onReply)}
                  style={[styles.pill, styles.pillFilled]}
                  accessibilityRole="button"
                  accessibilityLabel={replyA11yLabel || 'Reply to this response'}
                  testID="palette.reply"
                >
                  <ActionIcon name="reply" size={16} color={tokens.cream} />
                  <Text style={[styles.pillText, styles.pillTextFilled]}>REPLY</Text>
                </Pressable>
              ) : (
                <View />
              )}
              {onMore ? (
                <Pressable
                  {...press('more', onMore)}
                  style={styles.pill}
                  accessibilityRole="button"
                  accessibilityLabel={moreA11yLabel || 'More actions'}
                  testID="palette.more"
                >
                  <Text style={styles.pillText}>MORE</Text>
                </Pressable>
              ) : null}
            </View>
          ) : null}
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The shelf repeats the card's radius of 18 at its lower corners because the card doesn't clip its
 * children. The notch is a square turned by 45 degrees: with its top and left borders drawn, it
 * points up.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(43,33,25,0.12)' },
  centred: { alignSelf: 'center', marginTop: 'auto', marginBottom: 'auto' },
  card: {
    width: CARD_W,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: tokens.rule,
    backgroundColor: tokens.card,
    ...shadow({ opacity: 0.18, radius: 12, y: 4 }),
    elevation: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    height: CARD_H,
  },
  well: {
    width: WELL,
    height: WELL,
    borderRadius: WELL / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wellOn: {
    backgroundColor: tokens.accentGhost,
    borderWidth: 1,
    borderColor: tokens.accentWashBorder,
  },
  emoji: { fontSize: 21 },
  shelf: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: SHELF_H,
    paddingHorizontal: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.rule,
    backgroundColor: tokens.cream2,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
  },
  pill: {
    height: 32,
    borderRadius: 16,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pillFilled: { backgroundColor: tokens.accentFill },
  pillText: { ...caps.action, color: tokens.inkSoft },
  pillTextFilled: { color: tokens.cream },
  notch: {
    position: 'absolute',
    width: NOTCH,
    height: NOTCH,
    backgroundColor: tokens.card,
    borderColor: tokens.rule,
    transform: [{ rotate: '45deg' }],
  },
  notchTop: { top: -NOTCH / 2, borderTopWidth: 1, borderLeftWidth: 1 },
  notchShelf: { backgroundColor: tokens.cream2, borderBottomWidth: 1, borderRightWidth: 1 },
});
