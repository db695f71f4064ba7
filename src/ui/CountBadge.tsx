/*
 * Turns a count of unknown type into a small pill, or draws nothing when there is no positive
 * number to show.
 */
import { StyleSheet, Text, View } from 'react-native';

import { tokens } from './theme';

/** The text of a count badge, or null when there is nothing to count. */
export function countBadgeText(count: unknown): string | null {
  // Numeric strings count too, so "12" gives 12; other types become 0 and show nothing.
  const n = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : 0;
  // Text that is not a number becomes NaN and stops here, as does Infinity.
  if (!Number.isFinite(n) || n <= 0) return null;
  // 99 stays "99", while 100 becomes "99+".
  return n > 99 ? '99+' : String(n);
}

export function CountBadge({ count }: { count: unknown }) {
  const text = countBadgeText(count);
  if (text == null) return null;
  return (
    <View style={styles.pill}>
      <Text style={styles.text} maxFontSizeMultiplier={1.4}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 20,
    minWidth: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: tokens.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: tokens.cream, fontSize: 11, fontFamily: 'Inter_700Bold' },
});
