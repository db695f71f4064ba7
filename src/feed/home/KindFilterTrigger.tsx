/*
 * Draws a small pressable pill holding the current label and an arrow. It keeps no state: props
 * say whether the menu is open and whether a filter is on, and a press is only passed up through
 * onPress.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { caps, tokens } from '@/ui/theme';
import { a11yState } from '@/ui/a11yState';

/**
 * Widens the touch area beyond the drawn pill by 10 above and below and 12 on each side, without
 * changing the layout.
 */
const PILL_HIT = { top: 10, bottom: 10, left: 12, right: 12 } as const;

/** The masthead pill that opens the kind menu and names the kind shown. */
export function KindFilterTrigger({
  label,
  filtered,
  open,
  onPress,
}: {
  label: string;
  filtered: boolean;
  open: boolean;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...a11yState({ expanded: open })}
      accessibilityLabel={`Showing ${label.toLowerCase()} — choose which posts to see`}
      hitSlop={PILL_HIT}
      onPress={onPress}
      style={[styles.pill, filtered ? styles.pillOn : null]}
      testID="home.kindTrigger"
    >
      <Text numberOfLines={1} style={[styles.label, filtered ? styles.labelOn : null]}>
        {label}
      </Text>
      <Text style={[styles.caret, filtered ? styles.labelOn : null]}>{open ? '▲' : '▼'}</Text>
    </Pressable>
  );
}

/**
 * The "On" styles come second in the style arrays, so their colours replace the base ones. The
 * width cap, with the single text line, cuts a long label short.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.rule,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  pillOn: { borderColor: tokens.accent, backgroundColor: tokens.accentGhost },
  label: { ...caps.chip, color: tokens.inkSoft, maxWidth: 116 },
  labelOn: { color: tokens.emberInk },
  caret: { fontSize: 8, color: tokens.mute },
});
