/*
 * Draws two inputs for the sign-up steps, the code field and the be-findable checkbox, plus a
 * dimmed style for the steps to use. Neither input keeps state: the value comes in as a prop and a
 * change goes out through a callback, so the step's owner must store it for the screen to follow.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { a11yState } from '@/ui/a11yState';
import { font, tokens } from '@/ui/theme';
import { stepStyles } from './steps';

/**
 * The number pad only picks a keyboard: pasted text can hold other characters and is passed on as
 * it is, cut to six. The two autofill props serve different platforms, textContentType iOS and
 * autoComplete's sms-otp Android. The ref reaches the TextInput itself, so a caller can manage its
 * focus.
 */
export function CodeField({
  value,
  onChangeText,
  testID,
  ref,
}: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  ref?: Ref<TextInput>;
}) {
  return (
    <TextInput
      ref={ref}
      testID={testID}
      style={[stepStyles.field, styles.code]}
      value={value}
      onChangeText={onChangeText}
      placeholder="••••••"
      placeholderTextColor={tokens.placeholder}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="sms-otp"
      autoFocus
      maxLength={6}
    />
  );
}

/** The be-findable tick of the sign-up's phone step, in the gate and in the join flow. */
export function Tick({
  on,
  onPress,
  testID,
}: {
  on: boolean;
  /**
   * Carries no new value; the caller flips its own.
   */
  onPress: () => void;
  testID: string;
}) {
  // The whole row is the press target, so tapping the sentence toggles the tick too.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      {...a11yState({ checked: on })}
      onPress={onPress}
      style={styles.tickRow}
    >
      <View style={[styles.tickBox, on && styles.tickOn]}>
        {on ? <Text style={styles.tickMark}>✓</Text> : null}
      </View>
      <Text style={styles.tickText}>
        Let friends who have my number find me.{' '}
        <Text style={styles.muted}>Change anytime in Settings.</Text>
      </Text>
    </Pressable>
  );
}

/** Looks the gate's steps share. */
export const gateStyles = StyleSheet.create({
  dim: { opacity: 0.5 },
});

const styles = StyleSheet.create({
  code: { textAlign: 'center', fontSize: 24, letterSpacing: 10 },
  tickRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 14 },
  tickBox: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: tokens.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  tickOn: { backgroundColor: tokens.accentFill },
  tickMark: { color: tokens.card, fontSize: 13, lineHeight: 15 },
  tickText: { flex: 1, fontFamily: font.body, fontSize: 14, lineHeight: 20, color: tokens.inkSoft },
  muted: { color: tokens.mute },
});
