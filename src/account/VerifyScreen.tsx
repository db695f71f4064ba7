/*
 * Collects a six-digit code and, depending on the mode, either completes a sign-in to another
 * account or confirms a new phone on the current one. Typing, pasting and SMS autofill all feed
 * one entry function, which submits by itself once six digits are in. The callbacks read the
 * current params and code through a ref refreshed after each render, so they can keep a stable
 * identity. Asking for another code repeats the kind of request that sent the first and is held
 * back by a countdown.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { registerPhoneHash } from './usePhoneVerify';
import { useSmsOtpAutofill } from './useSmsOtpAutofill';
import { ENABLE_SMS_OTP } from '@/lib/build-flags';
import { reportAndToast } from '@/lib/error-reporting';
import { logJoinFunnel } from '@/lib/funnel';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { clipboard } from '@/platform/clipboard';
import { keepingCodeFocus } from '@/ui/keepCodeFocus';
import { useHideStackHeader } from '@/ui/RoutePage';
import { caps, font, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { ZezuviderHeader } from '@/ui/ZezuviderHeader';
import { AccountHead } from './AccountHead';
import { formatE164Display } from './phoneModel';
import { captureAnonHandoff, completeSignIn, verifySignInOtp } from './signIn';
import { a11yState } from '@/ui/a11yState';

/** Seconds before another code may be asked for. */
export const VERIFY_RESEND_SECONDS = 30;
/**
 * The check further down tests for six digits with its own pattern, and several texts say 6, so a
 * different length has to be changed in those places too.
 */
const CODE_LENGTH = 6;

/**
 * Drops everything but digits, then cuts to length: "123-456" gives "123456", "12345678" gives
 * "123456", and null or undefined gives an empty string.
 */
const digitsOf = (text: string) =>
  String(text ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, CODE_LENGTH);

/**
 * Takes the code that was sent by SMS or e-mail: the last step of signing in
 * to an existing account, or of adding a phone to the signed-in account.
 */
export function VerifyScreen() {
  useHideStackHeader();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Verify'>>();
  const params = route.params ?? {};
  // Anything but 'signin' is treated as adding a phone, and below anything but 'email' as phone,
  // so missing params still give a defined state.
  const mode = params.mode === 'signin' ? 'signin' : 'add';
  const method = params.method === 'email' ? 'email' : 'phone';
  const phone = params.phone ?? '';
  const email = params.email ?? '';

  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [resendIn, setResendIn] = useState(VERIFY_RESEND_SECONDS);
  // Handed to useSmsOtpAutofill. It starts at 1 for phone and 0 for e-mail, and goes up by one
  // with each successful phone resend, so the hook sees a new value for each new message.
  const [retriever, setRetriever] = useState(method === 'phone' ? 1 : 0);
  // Blocks a second check while one runs. Autofill and a tap can arrive before the busy state has
  // rendered, and a ref is visible at once.
  const checking = useRef(false);
  const resendingRef = useRef(false);
  const codeField = useRef<TextInput>(null);
  const latest = useRef({ params, mode, method, phone, email, code });
  // Without a dependency list this runs after every commit, and as a layout effect it does so
  // before the passive effects, which therefore find current values in the ref.
  useLayoutEffect(() => {
    latest.current = { params, mode, method, phone, email, code };
  });

  useEffect(() => {
    logJoinFunnel('verify_started');
  }, []);

  // One timeout per second: each tick lowers the count, which reruns the effect and sets the next,
  // 30 to 29 and so on. At 0 nothing is scheduled until a resend sets the count back to 30.
  useEffect(() => {
    if (resendIn <= 0) return;
    const timer = setTimeout(() => setResendIn((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [resendIn]);

  // Used after adding a phone only. An unknown or absent flow simply goes back to the screen
  // before this one.
  const leaveAfterAdd = useCallback(() => {
    const flow = latest.current.params.flow;
    if (flow === 'settings') navigation.navigate('Settings');
    else if (flow === 'friends') {
      showToastImperative(
        'Friends with your number can find you now. Turn it off anytime in Settings.',
      );
      navigation.navigate('PostsRoot');
    } else navigation.goBack();
  }, [navigation]);

  const check = useCallback(
    async (given?: string) => {
      const token = given ?? latest.current.code;
      // Ignores incomplete codes and repeated calls silently, so callers need not check first.
      if (checking.current || !/^\d{6}$/.test(token)) return;
      if (!ENABLE_SMS_OTP) {
        showToastImperative('Stub — Would verify OTP. Enabled when Twilio is configured.');
        return;
      }
      checking.current = true;
      setBusy(true);
      // Taken in one go before the first await, so the whole check works on the same address and
      // params even if the screen renders again meanwhile.
      const { mode: m, method: how, phone: number, email: address, params: p } = latest.current;
      try {
        if (m === 'signin') {
          // Has to come before the verification, because a good code replaces the session that is
          // current at this point.
          const orphan = await captureAnonHandoff();
          const { error } = await verifySignInOtp(
            how === 'email' ? { email: address } : { phone: number },
            token,
          );
          // Returned errors are thrown so that they share the report, the toast and the clearing
          // of the code with real exceptions.
          if (error) throw error;
          // The session is the other account's now: the app restarts on it whatever else fails.
          await completeSignIn({ orphan, inviteCode: p.applyInviteCode ?? null });
          // Skips the steps for adding a phone; the finally block still runs.
          return;
        }
        // The type must match the request that sent the code: adding a phone goes through
        // updateUser, so its code counts as a phone change and not as an SMS sign-in.
        const { error } = await supabase.auth.verifyOtp({
          phone: number,
          token,
          type: 'phone_change',
        });
        if (error) throw error;
        // A good code stands: a digest the backend refused waits for the next start.
        await registerPhoneHash(number);
        // Set only once the phone has been confirmed on the account; a rejected code has already
        // jumped to the catch.
        userCache.usernameAffirmed = true;
        leaveAfterAdd();
      } catch (e) {
        reportAndToast(e, {
          area: 'verify-otp',
          message: "Couldn't verify that code — try again.",
        });
        // Empties the boxes after any failure, so the next attempt starts with a fresh entry, and
        // typing the sixth digit submits again.
        setCode('');
      } finally {
        checking.current = false;
        setBusy(false);
      }
    },
    [leaveAfterAdd],
  );

  const enter = useCallback(
    (text: string) => {
      const digits = digitsOf(text);
      setCode(digits);
      // State reaches the ref only after the next render. Writing it here lets a check without an
      // argument, as from the button, see these digits straight away.
      latest.current.code = digits;
      // The digits are passed directly, so submitting does not wait for a render. "12345" just
      // fills five boxes; the sixth digit starts the check.
      if (digits.length === CODE_LENGTH) void check(digits);
    },
    [check],
  );

  useSmsOtpAutofill(retriever, enter);

  const paste = async () => {
    try {
      // Copied text may hold words around the code: "Your code is 123456" gives 123456. With fewer
      // than six digits the boxes fill as far as they go and nothing is submitted.
      const digits = digitsOf(await clipboard.readText());
      if (!digits) {
        showToastImperative('Nothing to paste — no code on the clipboard.');
        return;
      }
      enter(digits);
    } catch (e) {
      reportAndToast(e, { area: 'paste-code', message: "Couldn't paste — try again." });
    }
  };

  const resend = async () => {
    // Tests the countdown itself as well as the ref, so the wait holds even if this is called
    // other than through the disabled button.
    if (resendingRef.current || resendIn > 0) return;
    if (!ENABLE_SMS_OTP) {
      showToastImperative('Stub — Would re-send OTP. Enabled when Twilio is configured.');
      return;
    }
    resendingRef.current = true;
    setResending(true);
    try {
      // Has to be the same kind of request that sent the first code, since the check above picks
      // its verification by mode.
      const { error } =
        mode === 'signin'
          ? await supabase.auth.signInWithOtp(
              method === 'email'
                ? { email, options: { shouldCreateUser: false } }
                : { phone, options: { shouldCreateUser: false } },
            )
          : await supabase.auth.updateUser({ phone });
      if (error) throw error;
      if (method === 'phone') setRetriever((n) => n + 1);
      // Restarted only after success. A failed resend leaves the count at 0, so another try is
      // possible at once.
      setResendIn(VERIFY_RESEND_SECONDS);
    } catch (e) {
      reportAndToast(e, { area: 'resend-otp', message: "Couldn't resend the code — try again." });
    } finally {
      resendingRef.current = false;
      setResending(false);
    }
  };

  const target = method === 'email' ? email : formatE164Display(phone);
  // The button needs a full code and no running check, so after a failure it stays off until six
  // digits are in again.
  const ready = code.length === CODE_LENGTH && !busy;
  const counting = resendIn > 0;
  return (
    <View style={styles.page} testID="verify.screen">
      <ZezuviderHeader title="Verify" />
      <KeyboardAvoidingView behavior="padding" style={styles.body}>
        <AccountHead glyph="✉️" title="Enter the code." />
        <Text style={styles.lead}>
          {method === 'email' ? 'We emailed a 6-digit code to' : 'We texted a 6-digit code to'}{' '}
          <Text style={styles.bold}>{target}</Text>
        </Text>
        <View style={styles.boxes}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <View
              key={i}
              style={[styles.box, code[i] ? styles.boxFilled : null]}
              testID={`verify.box.${i}`}
            >
              <Text style={styles.digit}>{code[i] ?? ''}</Text>
            </View>
          ))}
          <TextInput
            ref={codeField}
            testID="verify.code"
            style={styles.hiddenInput}
            value={code}
            onChangeText={enter}
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            autoFocus
            textContentType="oneTimeCode"
            autoComplete={method === 'phone' ? 'sms-otp' : 'one-time-code'}
            caretHidden
            contextMenuHidden
            accessibilityLabel="Verification code, 6 digits"
          />
        </View>
        <Pressable
          testID="verify.paste"
          accessibilityRole="button"
          accessibilityLabel="Paste code from clipboard"
          onPress={() => void paste()}
        >
          <Text style={styles.paste}>PASTE CODE</Text>
        </Pressable>
        <Pressable
          testID="verify.submit"
          accessibilityRole="button"
          accessibilityLabel="Verify code"
          {...a11yState({ disabled: !ready, busy })}
          disabled={!ready}
          onPress={() => void check()}
          style={[styles.cta, !ready && styles.ctaOff]}
        >
          {busy ? (
            <ActivityIndicator color={tokens.card} />
          ) : (
            <Text style={styles.ctaText}>VERIFY</Text>
          )}
        </Pressable>
        <View style={styles.footer}>
          <Pressable
            testID="verify.resend"
            accessibilityRole="button"
            accessibilityLabel={
              counting ? `Resend code, available in ${resendIn} seconds` : 'Resend code'
            }
            {...a11yState({ disabled: counting || resending })}
            disabled={counting || resending}
            onPress={() => void keepingCodeFocus(codeField, resend)}
          >
            <Text style={[styles.link, (counting || resending) && styles.dim]}>
              {counting ? `Resend in ${resendIn}s` : 'Resend code'}
            </Text>
          </Pressable>
          <Pressable
            testID="verify.otherNumber"
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
          >
            <Text style={styles.link}>Use a different number</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * The real input lies transparent over the whole row of boxes, so a tap on any box focuses it
 * while the boxes only mirror the code. Six boxes of 44 with five gaps of 8 take 304, and the side
 * padding of 28 brings that to 360, which leaves no slack on a screen that wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  body: { flex: 1, paddingHorizontal: 28, paddingTop: 28 },
  lead: {
    fontFamily: font.body,
    fontSize: 15,
    lineHeight: 22,
    color: tokens.mute,
    textAlign: 'center',
    marginBottom: 22,
  },
  bold: { fontFamily: 'Inter_700Bold', color: tokens.ink },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  box: {
    width: 44,
    height: 54,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: tokens.rule,
    backgroundColor: tokens.cream2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxFilled: { borderColor: tokens.accentFill, backgroundColor: tokens.card },
  digit: { fontFamily: 'Inter_700Bold', fontSize: 22, color: tokens.ink },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
  paste: { ...caps.action, color: tokens.accent, textAlign: 'center', paddingVertical: 16 },
  cta: {
    backgroundColor: tokens.accentFill,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  ctaOff: { backgroundColor: tokens.cream3 },
  ctaText: { ...caps.cta, color: tokens.card },
  footer: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 18 },
  link: { ...caps.action, color: tokens.accent, paddingVertical: 8 },
  dim: { opacity: 0.5 },
});
