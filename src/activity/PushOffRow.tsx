/*
 * Lays out a bell, a label and a switch that passes a flip on to the caller, keeping no state of
 * its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ActionIcon } from '@/ui/ActionIcon';
import { OblenSwitch } from '@/ui/OblenSwitch';
import { caps, tokens } from '@/ui/theme';

/** An offer to turn push on: its switch always reads off, and flipping it asks. */
export function PushOffRow({ label, onTurnOn }: { label: string; onTurnOn: () => unknown }) {
  // The fixed false means a flip never sticks here; the row goes away only when its parent stops
  // drawing it. Promise.resolve accepts plain and async results alike, and a rejection is ignored.
  return (
    <View style={styles.row} testID="activity.pushOff">
      <ActionIcon name="bell" size={18} color={tokens.ink} />
      <Text style={styles.label}>{label}</Text>
      <OblenSwitch
        testID="activity.pushOff.switch"
        accessibilityLabel={label}
        value={false}
        onValueChange={() => void Promise.resolve(onTurnOn()).catch(() => {})}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * The label takes the spare width, which keeps the switch at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: tokens.rule,
  },
  label: { ...caps.label, fontFamily: 'Inter_700Bold', color: tokens.ink, flex: 1 },
  switch: { transform: [{ scale: 0.85 }] },
});
