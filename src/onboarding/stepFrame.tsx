/**
 * The frame every onboarding step draws in: its heading, its main and quiet
 * buttons and the styles the flows around the steps share.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Medallion } from '@/ui/Medallion';
import { caps, font, statusChip, tokens } from '@/ui/theme';
import { a11yState } from '@/ui/a11yState';

/** A step's main button; `outlined` draws the quieter second choice. */
export function Cta({
  label,
  onPress,
  disabled = false,
  outlined = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Blocks the press, is passed on to the accessibility state and changes the fill, so the three
   * cannot disagree.
   */
  disabled?: boolean;
  outlined?: boolean;
  /**
   * Required, so no main button can be added without a handle for the tests.
   */
  testID: string;
}) {
  // Later styles win. A disabled outlined button therefore takes the disabled fill instead of the
  // transparent one but keeps its border, since `ctaDisabled` sets nothing except the background.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[stepStyles.cta, outlined && stepStyles.outlined, disabled && stepStyles.ctaDisabled]}
    >
      <Text style={[stepStyles.ctaText, outlined && stepStyles.outlinedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A text-only button for the lesser choice. It has no disabled state, so a caller that must block
 * it while work is running has to do so in `onPress`.
 */
export function Quiet({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <Text style={stepStyles.quiet}>{label}</Text>
    </Pressable>
  );
}

/**
 * `sub` is drawn inside a `Text`, so a caller can pass a plain string or nested `Text` pieces, for
 * example one in the `bold` style. An empty string counts as no sub-line and leaves no empty row
 * behind.
 */
export function Head({ glyph, title, sub }: { glyph: string; title: string; sub?: ReactNode }) {
  return (
    <>
      <Medallion glyph={glyph} />
      <Text style={stepStyles.title}>{title}</Text>
      {sub ? <Text style={stepStyles.sub}>{sub}</Text> : null}
    </>
  );
}

/**
 * Shared by the buttons and heading here and by the match rows, so a change to one entry shows on
 * each step that uses it. Colours come from the theme tokens. Entries such as `outlined` and
 * `ctaDisabled` hold just what differs from `cta` and are meant to be laid over it.
 */
export const stepStyles = StyleSheet.create({
  title: {
    fontFamily: 'Inter_700Bold',
    fontSize: 24,
    lineHeight: 30,
    color: tokens.ink,
    textAlign: 'center',
    marginBottom: 8,
  },
  sub: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.mute,
    textAlign: 'center',
    marginBottom: 18,
  },
  bold: { fontFamily: 'Inter_700Bold', color: tokens.inkSoft },
  field: {
    backgroundColor: tokens.cream2,
    borderWidth: 1,
    borderColor: tokens.rule,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: tokens.ink,
    fontFamily: font.body,
  },
  cta: {
    marginTop: 16,
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  ctaDisabled: { backgroundColor: tokens.cream3 },
  outlined: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: tokens.accentFill },
  outlinedText: { color: tokens.accentFill },
  ctaText: { ...caps.cta, color: tokens.card },
  quiet: { ...caps.quiet, color: tokens.mute, textAlign: 'center', paddingVertical: 12 },
  error: {
    fontFamily: font.labelMed,
    fontSize: 13,
    color: tokens.danger,
    textAlign: 'center',
    marginTop: 8,
  },
  fine: {
    fontFamily: font.body,
    fontSize: 12,
    color: tokens.mute,
    textAlign: 'center',
    marginTop: 10,
  },
  list: { gap: 8, marginTop: 4 },
  rowText: { flex: 1, gap: 3 },
  rowName: { fontFamily: 'Inter_600SemiBold', fontSize: 15, color: tokens.ink },
  rowSub: { fontFamily: font.body, fontSize: 13, color: tokens.mute },
  chip: { ...statusChip, alignSelf: 'flex-start' },
  asked: { ...caps.action, color: tokens.mute },
  askText: { ...caps.action, color: tokens.accent },
  showAll: { ...caps.action, color: tokens.accent, textAlign: 'center', paddingVertical: 10 },
});
