/*
 * Takes a typed number, has Supabase text a code to it, and hands the number on to the Verify
 * screen, where the code is entered. The one send button has two meanings, picked by the error
 * state: it normally adds the number to the current account, but once that number turns out to be
 * taken it requests a sign-in code instead. Editing the number clears the error and so returns the
 * button to adding. Both sends share one busy flag, which also disables the button and shows the
 * spinner.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { isPhoneTakenError } from './usePhoneVerify';
import { ENABLE_SMS_OTP } from '@/lib/build-flags';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { useHideStackHeader } from '@/ui/RoutePage';
import { font, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { findableE164 } from './findableNumber';
import { a11yState } from '@/ui/a11yState';

/**
 * Doubles as the mode of the button: 'exists' and 'signin_failed' turn it into a sign-in button,
 * while 'other' and null leave it adding the number.
 */
type PromptError = 'exists' | 'signin_failed' | 'other' | null;

/**
 * Typed over the non-null errors, so a new PromptError member without a text fails type checking.
 */
const ERROR_TEXT: Record<Exclude<PromptError, null>, string> = {
  exists:
    'That number is already on a Oblen account — likely yours. Signing in switches this phone to that account.',
  signin_failed: "Couldn't send the sign-in code — try again.",
  other: "Couldn't send the code — check the number and try again.",
};

/** Asks someone without a verified phone to add one, so friends who have the number find them. */
export function BeFindablePromptScreen() {
  useHideStackHeader();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'BeFindablePrompt'>>();
  const prefill = route.params?.prefill ?? '';
  const flow = route.params?.flow;

  // The prefill seeds the field at mount; a later change of the route param does not touch what is
  // typed.
  const [text, setText] = useState(prefill);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<PromptError>(null);

  // Worked out anew on each render from the typed text. A falsy result disables the button and
  // makes both send functions return at once.
  const number = findableE164(text);
  // A failed sign-in send still counts as an offer, so the next tap retries the sign-in rather
  // than trying to add a number already known to be taken.
  const offersSignIn = error === 'exists' || error === 'signin_failed';

  const sendCode = async () => {
    if (!number || busy) return;
    // With the flag off no request goes out and the screen moves straight on to Verify. No error
    // is set on this path either, so the sign-in offer cannot appear.
    if (!ENABLE_SMS_OTP) {
      showToastImperative(
        `Stub — Would send OTP to ${number}. Wired up when Twilio is configured.`,
      );
      navigation.navigate('Verify', { mode: 'add', method: 'phone', phone: number, flow });
      return;
    }
    setError(null);
    setBusy(true);
    try {
      // Changing the phone on the current user makes Supabase text a code to the new number.
      // Verify confirms it as a phone change, which is why the mode passed on is 'add'.
      const { error: failure } = await supabase.auth.updateUser({ phone: number });
      if (failure) {
        // Failures can come back in the result or be thrown, so the same mapping stands here and
        // in the catch.
        setError(isPhoneTakenError(failure) ? 'exists' : 'other');
        return;
      }
      // The flow goes along because Verify uses it to choose where to go after the number is
      // added.
      navigation.navigate('Verify', { mode: 'add', method: 'phone', phone: number, flow });
    } catch (e) {
      setError(isPhoneTakenError(e) ? 'exists' : 'other');
    } finally {
      // Runs after the early return and after navigating too, so the button works again when
      // someone comes back from Verify.
      setBusy(false);
    }
  };

  const sendSignInCode = async () => {
    if (!number || busy) return;
    // The old error is deliberately left in place here: clearing it would make offersSignIn false
    // and switch the button back to adding while the request runs.
    setBusy(true);
    try {
      // With shouldCreateUser false, a number without an account is refused instead of getting a
      // new one.
      const { error: failure } = await supabase.auth.signInWithOtp({
        phone: number,
        options: { shouldCreateUser: false },
      });
      if (failure) {
        setError('signin_failed');
        return;
      }
      // A sign-in started here never carries an invite code.
      navigation.navigate('Verify', { mode: 'signin', method: 'phone', phone: number });
    } catch {
      setError('signin_failed');
    } finally {
      setBusy(false);
    }
  };

  const enabled = !!number && !busy;
  const label = offersSignIn ? 'Text me a sign-in code' : 'Send code';

  return (
    <View style={styles.page} testID="beFindable.screen">
      <ZezuviderHeader title="Add phone" />
      <KeyboardAvoidingView style={styles.page} behavior="padding">
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.medallion}>
            <Text style={styles.medallionText}>📱</Text>
          </View>
          <Text style={styles.title}>Be findable too?</Text>
          <Text style={styles.lead}>
            Friends can find you in their contacts when they go through their address book. Add your
            phone to make that work.
          </Text>
          <View style={styles.row}>
            <Text style={styles.dial}>+1</Text>
            <View style={styles.divider} />
            <TextInput
              testID="beFindable.number"
              style={styles.input}
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              placeholder="(555) 123-4567"
              placeholderTextColor={tokens.placeholder}
              value={text}
              onChangeText={(next) => {
                setText(next);
                // The error belongs to the number that was sent. After 'exists', changing one
                // digit brings back 'Send code', and the new number is tried as an addition first.
                setError(null);
              }}
              autoFocus
            />
          </View>
          <Pressable
            testID="beFindable.send"
            accessibilityRole="button"
            accessibilityLabel={offersSignIn ? label : 'Send code to my phone'}
            {...a11yState({ disabled: !enabled, busy })}
            disabled={!enabled}
            onPress={() => void (offersSignIn ? sendSignInCode() : sendCode())}
            style={[styles.button, !enabled && styles.buttonOff]}
          >
            {busy ? (
              <ActivityIndicator color={tokens.cream} />
            ) : (
              <Text style={styles.buttonText}>{label}</Text>
            )}
          </Pressable>
          {error ? (
            <Text style={styles.error} testID="beFindable.error">
              {ERROR_TEXT[error]}
            </Text>
          ) : null}
          <Text style={styles.note}>
            Hashed before storage. Also lets you recover your account on a new phone.
          </Text>
          <Pressable
            testID="beFindable.later"
            accessibilityRole="button"
            accessibilityLabel="Skip for now"
            onPress={() => navigation.goBack()}
            hitSlop={10}
          >
            <Text style={styles.later}>I&apos;ll do this later</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The page style serves both the outer view and the keyboard-avoiding view, so both fill the space
 * and share the background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  body: { paddingHorizontal: 24, paddingVertical: 28, gap: 14, alignItems: 'stretch' },
  medallion: {
    alignSelf: 'center',
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: tokens.cream2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  medallionText: { fontSize: 32 },
  title: {
    color: tokens.ink,
    fontSize: 24,
    fontFamily: 'Inter_700Bold',
    textAlign: 'center',
  },
  lead: { color: tokens.inkSoft, fontSize: 15, fontFamily: font.body, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tokens.cream2,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.rule,
  },
  dial: { paddingHorizontal: 14, fontFamily: font.labelMed, fontSize: 16, color: tokens.ink },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: tokens.rule },
  input: {
    flex: 1,
    paddingHorizontal: 12,
    paddingVertical: 12,
    fontFamily: font.labelMed,
    fontSize: 16,
    color: tokens.ink,
  },
  button: {
    minHeight: 48,
    borderRadius: 14,
    backgroundColor: tokens.accentFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonOff: { opacity: 0.45 },
  buttonText: { color: tokens.cream, fontSize: 16, fontFamily: 'Inter_600SemiBold' },
  error: { color: tokens.danger, fontSize: 14, fontFamily: font.body },
  note: { color: tokens.mute, fontSize: 13, fontFamily: font.body, textAlign: 'center' },
  later: { color: tokens.mute, fontSize: 14, fontFamily: font.labelMed, textAlign: 'center' },
});
