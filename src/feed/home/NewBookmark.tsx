/*
 * Draws a fixed row of a still dot, a short label and a thin rule that fills the remaining width.
 * It takes no props, so memo spares it re-rendering when the list around it does.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { EmberDot } from '@/ui/EmberDot';
import { caps, GUTTER, tokens } from '@/ui/theme';

/** The line between the posts that came in since the last visit and the ones seen before. */
export const NewBookmark = memo(function NewBookmark() {
  // The row is one accessible element, so a screen reader speaks the full sentence instead of the
  // short visible label.
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="text"
      accessibilityLabel="New posts above; you've seen everything below"
      testID="home.newMark"
    >
      <EmberDot size={7} pulse={false} />
      <Text style={styles.label}>NEW ABOVE</Text>
      <View style={styles.rule} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: GUTTER,
    paddingVertical: 12,
  },
  label: { ...caps.section, color: tokens.emberInk },
  rule: { flex: 1, height: 1.5, backgroundColor: tokens.accent, opacity: 0.5 },
});
