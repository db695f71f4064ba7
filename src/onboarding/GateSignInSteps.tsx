/*
 * Draws the two pages of signing in to an existing account: entering the number, then entering the
 * code. Both pages are views over one GateSignIn object and keep no state of their own. Typed
 * values, errors and busy flags come from that object, and edits go back through its setters, so
 * the number formatted on the first page is the one the second page prints. The buttons drop the
 * promises of the async calls with void, so results reach the user through the object's error
 * fields and flags.
 */
import type { RefObject } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { CountryPhoneField } from '@/account/CountryPhoneField';
import { e164For, formatNational, isPhonePossible } from '@/account/phoneModel';
import { keepingCodeFocus } from '@/ui/keepCodeFocus';
import { CodeField, gateStyles } from './GateFields';
import { Cta, stepStyles } from './steps';
import type { GateSignIn } from './useGateSignIn';

/** The number of the existing account to sign in to. */
export function GateSignInStep({ signIn }: { signIn: GateSignIn }) {
  const {
    signInCountry,
    setSignInCountry,
    signInPhone,
    setSignInPhone,
    signInError,
    setSignInError,
    sending,
    sendSignInCode,
  } = signIn;
  return (
    <View testID="gate.signin">
      <Text style={stepStyles.title}>Sign in.</Text>
      <Text style={stepStyles.sub}>
        Use the phone tied to your existing Oblen account. We&apos;ll send a 6-digit code.
      </Text>
      <CountryPhoneField
        country={signInCountry}
        onChangeCountry={(code) => {
          // The new country is passed on as `code` in the next line because `signInCountry` still
          // holds the old one until the next render.
          setSignInCountry(code);
          // The updater form regroups the digits already typed under the new country, so changing
          // country keeps the number.
          setSignInPhone((held) => formatNational(held, code));
          setSignInError(null);
        }}
        value={signInPhone}
        onChangeText={(text) => {
          // The stored text is the formatted one, so isPhonePossible and e164For both receive it
          // together with the country.
          setSignInPhone(formatNational(text, signInCountry));
          setSignInError(null);
        }}
        autoFocus
      />
      {signInError ? (
        <Text style={stepStyles.error} testID="gate.signin.error">
          {signInError}
        </Text>
      ) : null}
      <Cta
        testID="gate.signin.send"
        label={sending ? 'SENDING…' : 'SEND CODE'}
        disabled={sending || !isPhonePossible(signInPhone, signInCountry)}
        onPress={() => void sendSignInCode()}
      />
    </View>
  );
}

/** The code texted to that number; six digits sign in on their own. */
export function GateSignInCodeStep({
  signIn,
  codeField,
}: {
  signIn: GateSignIn;
  /**
   * Owned by the parent and attached to the code input here, so that the resend press can hand the
   * same input to keepingCodeFocus.
   */
  codeField: RefObject<TextInput | null>;
}) {
  // Two busy flags stay apart: `verifying` locks the sign-in button, which also wants exactly six
  // characters, while `sending` locks and dims the resend line alone.
  const {
    signInPhone,
    signInCountry,
    signInCode,
    onSignInCodeChange,
    codeError,
    verifying,
    verifySignInCode,
    sending,
    sendSignInCode,
  } = signIn;
  return (
    <View testID="gate.signinOtp">
      <Text style={stepStyles.title}>Enter the code</Text>
      <Text style={stepStyles.sub}>
        {`We texted a 6-digit code to ${e164For(signInPhone, signInCountry)}.`}
      </Text>
      <CodeField
        ref={codeField}
        testID="gate.signinOtp.code"
        value={signInCode}
        onChangeText={onSignInCodeChange}
      />
      {codeError ? (
        <Text style={stepStyles.error} testID="gate.signinOtp.error">
          {codeError}
        </Text>
      ) : null}
      <Cta
        testID="gate.signinOtp.verify"
        label={verifying ? 'SIGNING IN…' : 'SIGN IN'}
        disabled={verifying || signInCode.length !== 6}
        onPress={() => void verifySignInCode()}
      />
      <Pressable
        testID="gate.signinOtp.resend"
        accessibilityRole="button"
        disabled={sending}
        onPress={() => void keepingCodeFocus(codeField, () => sendSignInCode(true))}
      >
        <Text style={[stepStyles.quiet, sending && gateStyles.dim]}>
          {sending ? 'Sending…' : 'Resend code'}
        </Text>
      </Pressable>
    </View>
  );
}
