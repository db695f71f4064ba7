/*
 * Lays out one row card in one of three looks and passes the remaining view props through. With
 * `onPress` the row is a pressable with a button role; without it, a plain view, so a static row
 * is not announced as a button.
 */
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { NO_SHADOW, panel, tokens } from './theme';

export type RowChassis = 'default' | 'flat' | 'invitation';

type Props = Omit<ViewProps, 'style' | 'children'> & {
  onPress?: (event: GestureResponderEvent) => void;
  /**
   * Any string is accepted; one that `chassisStyle` does not know gets the default look.
   */
  chassis?: RowChassis | string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Returns only what differs from the base card, so null means the card as it is.
 */
function chassisStyle(chassis: Props['chassis']): ViewStyle | null {
  if (chassis === 'flat') return styles.flat;
  if (chassis === 'invitation') return styles.invitation;
  return null;
}

/** A row card for people, places and friends lists; a button only when it has `onPress`. */
export function PersonRowCard({ onPress, chassis = 'default', style, children, ...rest }: Props) {
  // Later entries win: the look overrides the card, and the caller's `style` overrides both.
  const look = [styles.card, chassisStyle(chassis), style];
  if (!onPress) {
    return (
      <View {...rest} style={look}>
        {children}
      </View>
    );
  }
  // The role comes before `rest`, so a caller can replace it. The pressed style comes last, so its
  // opacity wins over the caller's while the finger is down.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      style={({ pressed }) => [...look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    ...panel,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 10,
    marginHorizontal: 14,
    paddingVertical: 13,
    paddingHorizontal: 16,
  },
  flat: {
    ...NO_SHADOW,
    elevation: 0,
    backgroundColor: 'transparent',
    borderColor: tokens.rule,
  },
  invitation: {
    ...NO_SHADOW,
    elevation: 0,
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderColor: tokens.accentWashBorder,
  },
  pressed: { opacity: 0.7 },
});
