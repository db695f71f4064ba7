/*
 * Draws a full-width pressable row whose look and tap behaviour come entirely from its props; it
 * keeps no state. The caller's style is applied after the row's own, so it can override padding or
 * the bottom rule.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActionIcon } from '@/ui/ActionIcon';
import { caps, tokens } from '@/ui/theme';

type Props = {
  icon: string;
  label: string;
  labelColor?: string;
  /**
   * The chevron is text supplied by the caller; when it is absent or empty, nothing is drawn at
   * the right edge.
   */
  chev?: string;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One tappable row across the page: icon, capitals label, a chevron at the right edge. */
export function ActionRow({
  icon,
  label,
  labelColor = tokens.accentDeep,
  chev,
  onPress,
  accessibilityLabel,
  style,
  testID,
}: Props) {
  // The empty flexible view between label and chevron takes up the spare width, which is what
  // pushes the chevron to the right.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.row, style]}
      testID={testID}
    >
      <ActionIcon name={icon} color={tokens.accentSoft} size={18} />
      <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
      <View style={styles.spacer} />
      {chev ? <Text style={styles.chev}>{chev}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.rule,
    alignSelf: 'stretch',
  },
  label: { ...caps.action },
  spacer: { flex: 1 },
  chev: { fontFamily: 'Inter_500Medium', fontSize: 16, color: tokens.mute },
});
