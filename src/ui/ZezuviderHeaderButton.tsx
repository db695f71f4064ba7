/*
 * Draws a round button around a given glyph and, for a positive count, a small badge over its top
 * right corner. The same count is also put into the accessibility label, so a screen reader hears
 * what the badge shows.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tokens } from './theme';

const SIZE = 36;
/**
 * Widens the touch area to 52 by 52: 36 plus 8 on both sides.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

type Props = {
  onPress: () => void;
  glyph: ReactNode;
  badge?: number;
  /** What the badge counts, read after the number ("waiting for review"). */
  badgeLabel?: string;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * "Inbox" with 3 and "waiting for review" gives "Inbox, 3 waiting for review"; without a
 * badgeLabel it gives "Inbox, 3". A missing, zero, negative or NaN count leaves the label as it
 * is.
 */
export function headerButtonLabel(label: string, badge?: number, badgeLabel?: string): string {
  if (!badge || badge <= 0) return label;
  return `${label}, ${badge}${badgeLabel ? ` ${badgeLabel}` : ''}`;
}

/** A circular button for the header's right side, with an optional count. */
export function ZezuviderHeaderButton({
  onPress,
  glyph,
  badge,
  badgeLabel,
  accessibilityLabel,
  testID,
}: Props) {
  // Has to agree with the test in headerButtonLabel, or the spoken count and the drawn one would
  // differ.
  const showBadge = typeof badge === 'number' && badge > 0;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      hitSlop={SLOP}
      accessibilityRole="button"
      accessibilityLabel={headerButtonLabel(accessibilityLabel, badge, badgeLabel)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {glyph}
      {showBadge ? (
        <View style={styles.badge} testID={testID ? `${testID}.badge` : undefined}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The badge has minimum sizes instead of fixed ones, so it can widen for a count of several
 * digits.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: tokens.cream3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 16,
    minHeight: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: tokens.accentFill,
    borderWidth: 1.5,
    borderColor: tokens.cream3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: tokens.cream, fontSize: 9, fontFamily: 'Inter_600SemiBold' },
});
