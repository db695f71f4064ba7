/** The pieces every moderation card is built from: the card frame, chips and buttons. */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { screenStyles } from '@/ui/screenStyles';
import { modTokens, tone, type ToneName } from './modTokens';

/**
 * Read once when the module loads; the style sheet below is built from the same values.
 */
const t = modTokens();

/**
 * Frame only: the space between the parts comes from the top margins in `kit`, not from here.
 */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={kit.card} testID={testID}>
      {children}
    </View>
  );
}

type ChipLook = 'solid' | 'washed' | 'outlined';

/** A small rounded label; its text is always shown in capitals. */
export function Chip({
  label,
  toneName,
  look = 'solid',
  testID,
}: {
  label: string;
  /**
   * The union amounts to plain `string`, so the compiler does not catch a misspelt tone name.
   */
  toneName: ToneName | string;
  look?: ChipLook;
  testID?: string;
}) {
  const c = tone(t, toneName);
  // `kit.chip` always draws a 1-point border, so each look sets its colour too. Filled looks use
  // the fill's own colour, which hides the border and keeps all three looks the same size.
  const frame =
    look === 'solid'
      ? { backgroundColor: c.solid, borderColor: c.solid }
      : look === 'washed'
        ? { backgroundColor: c.wash, borderColor: c.wash }
        : { backgroundColor: 'transparent', borderColor: c.solid };
  // Must follow the same choice as `frame`: solid fills take the on-solid colour, washes the
  // tone's ink, and outlines repeat their border colour.
  const color = look === 'solid' ? t.onSolid : look === 'washed' ? c.ink : c.solid;
  return (
    <View style={[kit.chip, frame]} testID={testID}>
      <Text style={[kit.chipText, { color }]}>{label.toUpperCase()}</Text>
    </View>
  );
}

/** A full-width-share button with an upper-case label. */
export function CardButton({
  label,
  color,
  onPress,
  testID,
  outlined = false,
  textColor,
  style,
  disabled = false,
}: {
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
  outlined?: boolean;
  /**
   * Wins over both defaults. An outlined button in red has a red border and red text; giving
   * `textColor` changes the text alone.
   */
  textColor?: string;
  /**
   * Applied last, so it can override the fill, the border and even the dimming of a disabled
   * button.
   */
  style?: StyleProp<ViewStyle>;
  /** A decision of its card is on its way. */
  disabled?: boolean;
}) {
  // Disabled here means a decision is under way, so the button is also announced as busy. The
  // accessibility label keeps the caller's spelling, while the visible text is in capitals.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        kit.button,
        outlined ? { borderColor: color, borderWidth: 1 } : { backgroundColor: color },
        disabled && kit.buttonOff,
        style,
      ]}
    >
      <Text style={[kit.buttonText, { color: textColor ?? (outlined ? color : t.onSolid) }]}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
}

/**
 * Each `CardButton` has `flex: 1`, so they share the width evenly: two in a 300-point row get (300
 * - 8) / 2 = 146 points each, and a single one fills it.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <View style={kit.buttonRow}>{children}</View>;
}

/**
 * The shared note card is flattened to a plain object so that it can be spread, and the two
 * colours after it replace its own. `image` sets no height, so whoever uses it must add a height
 * or an aspect ratio.
 */
export const kit = StyleSheet.create({
  card: {
    ...StyleSheet.flatten(screenStyles.darkNoteCard),
    backgroundColor: t.bgSub,
    borderColor: t.rule,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  chipText: { fontFamily: t.sansBold, fontSize: 10, letterSpacing: 1.2 },
  meta: {
    fontFamily: t.sansBold,
    fontSize: 10.5,
    letterSpacing: 1.1,
    color: t.inkMute,
    textTransform: 'uppercase',
  },
  body: { fontFamily: t.sans, fontSize: 15, lineHeight: 21, color: t.ink, marginTop: 8 },
  quote: {
    fontFamily: t.serifItalic,
    fontSize: 14,
    lineHeight: 20,
    color: t.inkSoft,
    marginTop: 8,
  },
  small: { fontFamily: t.sans, fontSize: 12, lineHeight: 17, color: t.inkMute, marginTop: 8 },
  image: { width: '100%', marginTop: 8, borderRadius: 8, backgroundColor: t.bgInset },
  buttonRow: { flexDirection: 'row', gap: 8, marginTop: 12 },
  button: {
    flex: 1,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { opacity: 0.45 },
  buttonText: { fontFamily: t.sansBold, fontSize: 11.5, letterSpacing: 1.3 },
});
