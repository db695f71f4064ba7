/*
 * Draws the full-screen onboarding layer by mapping the current step to one page. useGateFlow owns
 * the step, the collected data and the larger transitions; this component wires its values and
 * callbacks into the pages and adds simple setStep moves where a page has one fixed successor. A
 * header, an optional glyph and a scroll area surround whichever page is chosen. Signing in runs
 * through signin and signinOtp, while joining starts at invited and goes on to contacts and phone.
 */
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { PasteInviteBody } from '@/invites/PasteInviteBody';
import { WebFrame } from '@/navigation/WebFrame';
import { Medallion } from '@/ui/Medallion';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { STEP_GLYPHS } from './gateModel';
import { GatePhoneCodeStep, GatePhoneStep } from './GatePhoneSteps';
import { GateSignInCodeStep, GateSignInStep } from './GateSignInSteps';
import { GateWelcomeStep } from './GateWelcomeStep';
import { StepHeaderBar } from './StepHeaderBar';
import { BringOneStep, ConnectStep, ContactsStep, countWord, EmailAsk, NameAsk } from './steps';
import { useGateFlow } from './useGateFlow';

type Props = {
  visible: boolean;
  /**
   * Passed on to useGateFlow; the `isAddPhone` it hands back picks the header title and is given
   * to the phone page.
   */
  mode: 'signup' | 'addPhone';
  onDone: (realName: string) => void;
  onPastedInvite?: (code: string) => void;
};

/**
 * The layer over the whole app that leads an account without a verified phone
 * through joining, or into an existing account. The shell decides when it
 * shows and removes it to close it; every mounting starts afresh.
 */
export function RealNameGate({ visible, mode, onDone, onPastedInvite }: Props) {
  const insets = useSafeInsets();
  const {
    isAddPhone,
    step,
    setStep,
    hasLastSignIn,
    signIn,
    findable,
    setFindable,
    connectMatches,
    foundNames,
    shownList,
    onShared,
    cm,
    finish,
    afterConnect,
    startConnectBeat,
    verifier,
    paste,
    onFound,
    inviteThenFinish,
    back,
  } = useGateFlow({ mode, onDone, onPastedInvite });
  // One ref serves both code pages, signinOtp and otp, because the switch mounts at most one of
  // them at a time.
  const codeField = useRef<TextInput>(null);

  // This return must stay below the hooks, since React needs the same hooks in the same order
  // whether or not the layer is visible. Hiding through `visible` alone keeps their state;
  // unmounting is what discards it.
  if (!visible) return null;

  // The sign-in steps are tested first, so they read "Sign in" even when isAddPhone is set.
  const headerTitle =
    step === 'signin' || step === 'signinOtp'
      ? 'Sign in'
      : isAddPhone
        ? 'Add your number'
        : 'Get started';

  const glyph = STEP_GLYPHS[step];
  let body: ReactNode = null;
  // A step without a case would leave `body` null and show an empty page under the header, so a
  // new step needs an entry here as well as in the flow.
  switch (step) {
    case 'welcome':
      body = (
        <GateWelcomeStep
          hasLastSignIn={hasLastSignIn}
          onSignIn={() => setStep('signin')}
          onGetStarted={() => {
            // The paste state is reset before the page opens, so coming back to welcome and
            // starting again does not show an earlier attempt.
            paste.reset();
            setStep('invited');
          }}
        />
      );
      break;
    case 'signin':
      body = <GateSignInStep signIn={signIn} />;
      break;
    case 'signinOtp':
      body = <GateSignInCodeStep signIn={signIn} codeField={codeField} />;
      break;
    case 'invited':
      // Skipping is the one move to another step wired here; what follows a submitted invite is
      // decided behind `paste.submit`.
      body = (
        <PasteInviteBody
          ask
          text={paste.text}
          state={paste.state}
          name={paste.name}
          onChangeText={paste.change}
          onSubmit={() => void paste.submit()}
          onReset={paste.reset}
          onSkip={() => setStep('contacts')}
        />
      );
      break;
    case 'contacts':
      body = (
        <ContactsStep
          cm={cm}
          alreadyShown={shownList}
          onShared={onShared}
          onFound={onFound}
          onNext={() => setStep('phone')}
        />
      );
      break;
    case 'phone':
      body = (
        <GatePhoneStep
          verifier={verifier}
          signIn={signIn}
          setStep={setStep}
          foundNames={foundNames}
          isAddPhone={isAddPhone}
          findable={findable}
          setFindable={setFindable}
        />
      );
      break;
    case 'otp':
      body = <GatePhoneCodeStep verifier={verifier} setStep={setStep} codeField={codeField} />;
      break;
    case 'name':
      // Saving the name leads to the email page, which in turn starts the connect beat.
      body = <NameAsk onSaved={() => setStep('email')} />;
      break;
    case 'email':
      // EmailAsk reports an address or null, and the value is dropped here, so saving and skipping
      // continue the same way.
      body = <EmailAsk onDone={() => void startConnectBeat()} />;
      break;
    case 'connect':
      body = (
        <ConnectStep
          matches={connectMatches}
          ctaLabel="NEXT"
          path="cold"
          onShared={onShared}
          onNext={() => void afterConnect()}
          headline={(count) => {
            // The wording depends on whether contacts already turned up names. With a count of 1
            // and earlier names it ends "more person has your number."; with a count of 3 and none
            // it ends "people you know are already here."
            const one = count === 1;
            return foundNames.length
              ? `${countWord(count)} more ${one ? 'person has' : 'people have'}\nyour number.`
              : `${countWord(count)} ${one ? 'person' : 'people'} you know\n${one ? 'is' : 'are'} already here.`;
          }}
        />
      );
      break;
    case 'bringOne':
      body = <BringOneStep onInvite={inviteThenFinish} onSkip={finish} />;
      break;
  }

  // The cover fills its parent absolutely and is opaque cream. Taps on controls inside the scroll
  // area work while the keyboard is up because of keyboardShouldPersistTaps="handled"; otherwise
  // the first tap would just close the keyboard.
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]} testID="gate.screen">
      <WebFrame>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {step === 'welcome' ? (
            <View style={[styles.wordmark, { paddingTop: insets.top + 12 }]}>
              <TamsyWordmark size={33} />
              <View style={styles.rule} />
            </View>
          ) : (
            <StepHeaderBar title={headerTitle} onBack={back} insetTop={insets.top} />
          )}
          <ScrollView
            style={styles.fill}
            contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
            keyboardShouldPersistTaps="handled"
            testID={`gate.step.${step}`}
          >
            {glyph ? <Medallion glyph={glyph} /> : null}
            {body}
          </ScrollView>
        </KeyboardAvoidingView>
      </WebFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: tokens.cream },
  fill: { flex: 1 },
  content: { paddingHorizontal: 28, paddingTop: 24 },
  wordmark: { alignItems: 'center', paddingHorizontal: 28 },
  rule: { alignSelf: 'stretch', height: 1, backgroundColor: tokens.rule, marginTop: 10 },
});
