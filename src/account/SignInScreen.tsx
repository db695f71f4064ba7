/*
 * Asks for a phone number or an e-mail address, requests a sign-in code for it, and passes the
 * same address on to the Verify screen. The fields start from a number handed in by the route or,
 * without one, from the last sign-in read asynchronously. Phone text is kept in national form and
 * turned into E.164 when it is sent, so the text and the country must change together. Each method
 * keeps its own text, and only the one showing is checked and sent.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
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

import { rootSlots } from '@/lib/root-slots';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { useHideStackHeader } from '@/ui/RoutePage';
import { caps, font, tokens } from '@/ui/theme';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { AccountHead } from './AccountHead';
import { CountryPhoneField } from './CountryPhoneField';
import { readLastSignIn } from './handoffs';
import {
  DEFAULT_COUNTRY,
  e164For,
  formatNational,
  isPhonePossible,
  offeredCountryOf,
  plainDigits,
  splitE164,
} from './phoneModel';
import { isUnknownAccountError } from './signIn';
import { a11yState } from '@/ui/a11yState';

const EMAIL_FORM = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Used both for a refusal that does not mean an unknown account and for a thrown failure.
 */
const SEND_FAILED = "Couldn't send the code — check it and try again.";

/**
 * The fields a handed-in number fills: the country it belongs to when the field offers it,
 * and the number as passed unless that country cannot read it so, then its national form.
 */
export function prefillFields(phone: string): { country: string; text: string } {
  const country = offeredCountryOf(phone);
  // Without an offered country the number stays exactly as passed under the default country, so
  // the user can still see and correct it.
  if (!country) return { country: DEFAULT_COUNTRY, text: phone };
  // This test comes before any rewriting: a number the country can already read keeps its text as
  // handed in.
  if (isPhonePossible(phone, country)) return { country, text: phone };
  // For a number the country cannot read as passed, the country part is split off and the rest
  // formatted. If nothing national comes out, the original text is better than an empty field.
  const { national } = splitE164(phone);
  return { country, text: national ? formatNational(national, country) : phone };
}

/** Sign-in to an existing account by a code sent to its phone or e-mail; never creates one. */
export function SignInScreen() {
  useHideStackHeader();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'SignIn'>>();
  const prefillPhone = route.params?.prefillPhone ?? null;
  const applyInviteCode = route.params?.applyInviteCode ?? null;

  const [method, setMethod] = useState<'phone' | 'email'>('phone');
  const [emailText, setEmailText] = useState('');
  // Computed once at mount, so the initial text and the initial country come from the same reading
  // of the number.
  const [prefilled] = useState(() => (prefillPhone ? prefillFields(prefillPhone) : null));
  const [numberText, setNumberText] = useState(prefilled?.text ?? '');
  const [country, setCountry] = useState<string>(prefilled?.country ?? DEFAULT_COUNTRY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref beside the busy state because state changes show only on the next render; two quick taps
  // could both see busy as false, but the second finds this already true.
  const sending = useRef(false);

  // A new number handed in replaces the typed one, with its own country (a taken UK number
  // from the join flow would never be possible under the default US).
  const [seenPrefill, setSeenPrefill] = useState(prefillPhone);
  // Sets state during rendering, so React renders again at once, before the old number is shown.
  // Recording the new value in seenPrefill is what ends the loop. If the param goes away, the
  // fields keep what they hold.
  if (seenPrefill !== prefillPhone) {
    setSeenPrefill(prefillPhone);
    if (prefillPhone) {
      const next = prefillFields(prefillPhone);
      setCountry(next.country);
      setNumberText(next.text);
    }
  }

  useEffect(() => {
    // A handed-in number takes precedence over the remembered one, so the last sign-in is not even
    // read.
    if (prefillPhone) return;
    let current = true;
    readLastSignIn().then((last) => {
      // Drops a result that arrives after the screen has gone or after a prefill has come in,
      // which would otherwise overwrite the new number.
      if (!current || !last) return;
      if (last.phone) {
        const { country: split, national } = splitE164(last.phone);
        // A phone that splits cleanly sets both country and national text; otherwise plainDigits
        // supplies the text and the country stays as it was.
        if (split && national) {
          setCountry(split);
          setNumberText(formatNational(national, split));
        } else setNumberText(plainDigits(last.phone));
      }
      if (last.email) setEmailText(last.email);
      // Phone wins when both are remembered. The e-mail is filled in all the same and is there
      // when the user switches.
      if (last.email && !last.phone) setMethod('email');
    });
    return () => {
      current = false;
    };
  }, [prefillPhone]);

  // Leaving without a real name puts the gate back over the app.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        // The name is read when the event fires, not when the listener is added, so one gained
        // while the screen was open counts. Moving on to Verify puts a screen on top and does not
        // remove this one. The optional call does nothing when the slot is unset.
        if (!userCache.realName) rootSlots.__oblenReArmGate?.();
      }),
    [navigation],
  );

  // The trimmed form is what gets checked and sent, so a trailing space from autofill does no
  // harm; the field keeps the text as typed.
  const address = emailText.trim();
  const canSend =
    method === 'email' ? EMAIL_FORM.test(address) : isPhonePossible(numberText, country);

  const send = async () => {
    if (sending.current || !canSend) return;
    sending.current = true;
    setError(null);
    setBusy(true);
    // Stays null for e-mail, and the null travels on to Verify so that only the address in use is
    // passed along.
    const phone = method === 'phone' ? e164For(numberText, country) : null;
    try {
      // With shouldCreateUser false an unknown phone or e-mail is refused, which is what makes the
      // 'No account found' answer possible.
      const { error: refused } = await supabase.auth.signInWithOtp(
        method === 'email'
          ? { email: address, options: { shouldCreateUser: false } }
          : { phone: phone ?? '', options: { shouldCreateUser: false } },
      );
      if (refused) {
        setError(
          isUnknownAccountError(refused.message)
            ? method === 'email'
              ? 'No account found — double-check the address.'
              : 'No account found — double-check the number.'
            : SEND_FAILED,
        );
        return;
      }
      // Verify needs the method and address both to check the code and to ask for another, so they
      // must be the ones just used here.
      navigation.navigate('Verify', {
        mode: 'signin',
        method,
        phone,
        email: method === 'email' ? address : null,
        applyInviteCode,
      });
    } catch {
      setError(SEND_FAILED);
    } finally {
      // Ref and state are released together on every way out, including the early return; a ref
      // left true would block further sends while the button looked enabled.
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="signIn.screen">
      <ZezuviderHeader title="Sign in" />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <AccountHead glyph="🔑" title="Sign in." />
          <Text style={styles.lead}>
            {method === 'phone'
              ? "Use the phone number tied to your existing Oblen account. We'll send a 6-digit code."
              : "Use the email tied to your existing Oblen account. We'll send a 6-digit code."}
          </Text>
          {method === 'phone' ? (
            <CountryPhoneField
              country={country}
              onChangeCountry={(code) => {
                setCountry(code);
                // Regroups the digits already typed under the new country. The updater form works
                // on the latest text, and code is used because the country state has not changed
                // yet in this handler.
                setNumberText((held) => formatNational(held, code));
                setError(null);
              }}
              value={numberText}
              onChangeText={(text) => {
                // Formatted on each edit under the selected country, so the field shows the
                // national form while typing.
                setNumberText(formatNational(text, country));
                setError(null);
              }}
            />
          ) : (
            <TextInput
              testID="signIn.email"
              style={styles.field}
              value={emailText}
              onChangeText={(text) => {
                setEmailText(text);
                setError(null);
              }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              autoFocus
              placeholder="you@example.com"
              placeholderTextColor={tokens.placeholder}
            />
          )}
          <Pressable
            testID="signIn.send"
            accessibilityRole="button"
            accessibilityLabel={
              method === 'phone' ? 'Send code to my phone' : 'Send code to my email'
            }
            {...a11yState({ disabled: !canSend || busy, busy })}
            disabled={!canSend || busy}
            onPress={() => void send()}
            style={[styles.cta, (!canSend || busy) && styles.ctaOff]}
          >
            {busy ? (
              <ActivityIndicator color={tokens.card} />
            ) : (
              <Text style={styles.ctaText}>Send code</Text>
            )}
          </Pressable>
          <Pressable
            testID="signIn.switch"
            accessibilityRole="button"
            accessibilityLabel={
              method === 'phone' ? 'Use my email instead' : 'Use my phone number instead'
            }
            onPress={() => {
              // Neither text is cleared, so switching back finds the earlier entry. The error goes
              // because it spoke of the other method.
              setMethod((m) => (m === 'phone' ? 'email' : 'phone'));
              setError(null);
            }}
          >
            <Text style={styles.switch}>
              {method === 'phone' ? 'Use my email' : 'Use my phone number'}
            </Text>
          </Pressable>
          {error ? (
            <Text style={styles.error} testID="signIn.error">
              {error}
            </Text>
          ) : null}
          <Text style={styles.foot}>
            Anything you&apos;ve posted on this device while anonymous stays as-is.
          </Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Spreads from caps come first so that the keys after them win. ctaOff is applied after cta for
 * the same reason, replacing its background.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  fill: { flex: 1 },
  body: { paddingHorizontal: 28, paddingTop: 28, paddingBottom: 40 },
  lead: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.mute,
    textAlign: 'center',
    marginBottom: 20,
  },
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
  ctaOff: { backgroundColor: tokens.cream3 },
  ctaText: { ...caps.cta, color: tokens.card },
  switch: { ...caps.action, color: tokens.accent, textAlign: 'center', paddingVertical: 14 },
  error: {
    fontFamily: font.labelMed,
    fontSize: 13,
    color: tokens.danger,
    textAlign: 'center',
    marginTop: 4,
  },
  foot: {
    fontFamily: font.body,
    fontSize: 12.5,
    color: tokens.mute,
    textAlign: 'center',
    marginTop: 18,
  },
});
