/*
 * Draws the gate's two phone steps: giving a number, then giving the code texted to it. Both work
 * from the verifier they are handed, which holds the number, the code, the errors and the busy
 * flags, so what the first step collects is there for the second. Changes of step go through
 * setStep: on to the code once sending succeeds, to sign-in when the number is taken, and back to
 * the number from the code step. A correct code moves nothing here, since the step starts the
 * check and leaves its outcome to the verifier.
 */
import type { Dispatch, RefObject, SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { CountryPhoneField } from '@/account/CountryPhoneField';
import type { PhoneVerify } from '@/account/usePhoneVerify';
import { keepingCodeFocus } from '@/ui/keepCodeFocus';
import { caps, tokens } from '@/ui/theme';
import { CodeField, gateStyles, Tick } from './GateFields';
import { SEND_REFUSED, type GateStep } from './gateModel';
import { phoneAskCopy } from './phoneAskCopy';
import { Cta, stepStyles } from './steps';
import type { GateSignIn } from './useGateSignIn';

/**
 * The number to verify for joining or adding a phone; a number already on an account offers
 * signing in to it instead.
 */
export function GatePhoneStep({
  verifier,
  signIn,
  setStep,
  foundNames,
  isAddPhone,
  findable,
  setFindable,
}: {
  verifier: PhoneVerify;
  signIn: GateSignIn;
  setStep: (step: GateStep) => void;
  foundNames: string[];
  isAddPhone: boolean;
  findable: boolean;
  /**
   * Typed as a state setter because the tick passes a function, flipping the latest value and not
   * the one last drawn.
   */
  setFindable: Dispatch<SetStateAction<boolean>>;
}) {
  const { setSignInPhone, setSignInCountry, setSignInError } = signIn;
  const copy = phoneAskCopy({ names: foundNames, isAddPhone });
  // A taken number changes the rest of the form: the tick goes, and the send button gives way to
  // signing in. The 'other' error keeps both, so the person can try sending again.
  const taken = verifier.phoneError === 'exists';
  return (
    <View testID="gate.phone">
      <Text style={stepStyles.title}>{copy.title}</Text>
      <Text style={stepStyles.sub}>{copy.sub}</Text>
      <CountryPhoneField
        country={verifier.country}
        onChangeCountry={verifier.setCountry}
        value={verifier.phone}
        onChangeText={verifier.setPhone}
        autoFocus
      />
      {taken ? (
        <Text style={stepStyles.error} testID="gate.phone.error">
          That number is already on a Oblen account.
        </Text>
      ) : verifier.phoneError === 'other' ? (
        <Text style={stepStyles.error} testID="gate.phone.error">
          {SEND_REFUSED}
        </Text>
      ) : null}
      {taken ? null : (
        <Tick testID="gate.findable" on={findable} onPress={() => setFindable((f) => !f)} />
      )}
      {taken ? (
        <Cta
          testID="gate.phone.signInInstead"
          label="SIGN IN INSTEAD"
          onPress={() => {
            // Country and number are carried over so that the person need not type them again, and
            // the error is cleared so that one left from an earlier sign-in does not greet this
            // number.
            setSignInCountry(verifier.country);
            setSignInPhone(verifier.phone);
            setSignInError(null);
            setStep('signin');
          }}
        />
      ) : (
        <Cta
          testID="gate.phone.send"
          label={verifier.sendingCode ? 'SENDING…' : 'SEND CODE'}
          disabled={verifier.sendingCode || !verifier.phoneValid}
          onPress={async () => {
            // Without a truthy result the step stays put, and this is where phoneError is shown.
            if (await verifier.sendCode()) setStep('otp');
          }}
        />
      )}
      <Text style={stepStyles.fine}>One text to check it&apos;s yours. No marketing.</Text>
    </View>
  );
}

/** The code texted to the number being verified, with a paced resend and a way back to the number. */
export function GatePhoneCodeStep({
  verifier,
  setStep,
  codeField,
}: {
  verifier: PhoneVerify;
  setStep: (step: GateStep) => void;
  /**
   * The same ref goes to the field and to keepingCodeFocus, which wraps the resend.
   */
  codeField: RefObject<TextInput | null>;
}) {
  // At 12 the link reads "Resend in 12s", dimmed and disabled; at 0 it reads "Resend code" and can
  // be pressed unless a send is already under way.
  const counting = verifier.resendIn > 0;
  return (
    <View testID="gate.otp">
      <Text style={stepStyles.title}>Enter the code</Text>
      <Text style={stepStyles.sub}>{`We texted a 6-digit code to ${verifier.e164}.`}</Text>
      <CodeField
        ref={codeField}
        testID="gate.otp.code"
        value={verifier.otp}
        onChangeText={verifier.onChangeOtp}
      />
      {verifier.otpError ? (
        <Text style={stepStyles.error} testID="gate.otp.error">
          {verifier.otpError}
        </Text>
      ) : null}
      <Cta
        testID="gate.otp.verify"
        label={verifier.verifyingOtp ? 'VERIFYING…' : 'VERIFY'}
        disabled={verifier.verifyingOtp || verifier.otp.length !== 6}
        onPress={() => void verifier.verifyCode()}
      />
      <View style={styles.linkRow}>
        <Pressable
          testID="gate.otp.resend"
          accessibilityRole="button"
          disabled={counting || verifier.sendingCode}
          onPress={() =>
            void keepingCodeFocus(codeField, () => verifier.sendCode({ resend: true }))
          }
        >
          <Text style={[styles.link, counting && gateStyles.dim]}>
            {counting ? `Resend in ${verifier.resendIn}s` : 'Resend code'}
          </Text>
        </Pressable>
        <Pressable
          testID="gate.otp.otherNumber"
          accessibilityRole="button"
          onPress={() => {
            // The verifier belongs to the caller and outlives this step, so its code entry is
            // reset before going back to the number.
            verifier.resetOtp();
            setStep('phone');
          }}
        >
          <Text style={styles.link}>Use a different number</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The links have no hitSlop, so their vertical padding is what makes them easier to press. Colour
 * and padding come after the spread so that they win over anything caps.action sets.
 */
const styles = StyleSheet.create({
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  link: { ...caps.action, color: tokens.accent, paddingVertical: 8 },
});
