import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { CountryPhoneField } from '@/account/CountryPhoneField';
import { LAST_SIGN_IN_KEY } from '@/account/handoffs';
import {
  DEFAULT_COUNTRY,
  e164For,
  formatNational,
  isPhonePossible,
  splitE164,
} from '@/account/phoneModel';
import { captureAnonHandoff, completeSignIn, verifySignInOtp } from '@/account/signIn';
import { useContactMatches, type ContactMatch } from '@/friends/contactMatches';
import { usePhoneVerify } from '@/account/usePhoneVerify';
import { closeClipboardLooks, resolveClipboardInvite } from '@/invites/clipboardInvite';
import { PasteInviteBody } from '@/invites/PasteInviteBody';
import { safeRpc } from '@/invites/safeRpc';
import { shareInvite } from '@/invites/shareInvite';
import { usePasteInvite } from '@/invites/usePasteInvite';
import { logJoinFunnel } from '@/lib/funnel';
import { listMyFriends } from '@/lib/friends-graph';
import { firstName } from '@/lib/names';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { WebFrame } from '@/navigation/WebFrame';
import { subscribeBackAction } from '@/platform/backAction';
import { keyValueStore } from '@/platform/keyValueStore';
import { keepingCodeFocus } from '@/ui/keepCodeFocus';
import { Medallion } from '@/ui/Medallion';
import { TamsyWordmark } from '@/ui/TamsyWordmark';
import { caps, font, tokens } from '@/ui/theme';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { phoneAskCopy } from './phoneAskCopy';
import { StepHeaderBar } from './StepHeaderBar';
import {
  BringOneStep,
  Cta,
  ConnectStep,
  ContactsStep,
  countWord,
  EmailAsk,
  loadReverseMatches,
  NameAsk,
  stepStyles,
} from './steps';
import { a11yState } from '@/ui/a11yState';

export type GateStep =
  | 'welcome'
  | 'signin'
  | 'signinOtp'
  | 'invited'
  | 'contacts'
  | 'phone'
  | 'otp'
  | 'name'
  | 'email'
  | 'connect'
  | 'bringOne';

type Props = {
  visible: boolean;
  mode: 'signup' | 'addPhone';
  onDone: (realName: string) => void;
  onPastedInvite?: (code: string) => void;
};

/** The invite share waits for the gate's exit, so the sheet opens over the app. */
export const INVITE_AFTER_FINISH_MS = 400;

const STEP_GLYPHS: Partial<Record<GateStep, string>> = {
  signin: '🔑',
  signinOtp: '💬',
  phone: '📱',
  otp: '💬',
  invited: '✉️',
};

const NOT_FOUND = "We couldn't find a Oblen account with that number.";
const SEND_REFUSED = "Couldn't send the code — check the number and try again.";
const SEND_FAILED = "Couldn't send the code — try again.";
const CODE_MISMATCH = "That code didn't match — check it and try again.";
const VERIFY_FAILED = "Couldn't verify the code — try again.";

const digitsOnly = (text: string) => String(text ?? '').replace(/[^0-9]/g, '');

/** A stored phone that does not split: its digits, less a leading 1 before exactly ten more. */
function plainDigits(phone: string): string {
  const digits = digitsOnly(phone);
  return digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
}

function CodeField({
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

function Tick({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID="gate.findable"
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

/**
 * The layer over the whole app that leads an account without a verified phone
 * through joining, or into an existing account. The shell decides when it
 * shows and removes it to close it; every mounting starts afresh.
 */
export function RealNameGate({ visible, mode, onDone, onPastedInvite }: Props) {
  const isAddPhone = mode === 'addPhone';
  const insets = useSafeInsets();
  const [step, setStep] = useState<GateStep>(isAddPhone ? 'phone' : 'welcome');
  const [hasLastSignIn, setHasLastSignIn] = useState<boolean | null>(null);
  const [signInPhone, setSignInPhone] = useState('');
  const [signInCountry, setSignInCountry] = useState<string>(DEFAULT_COUNTRY);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [signInCode, setSignInCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  const [findable, setFindable] = useState(true);
  const [connectMatches, setConnectMatches] = useState<ContactMatch[]>([]);
  const [foundNames, setFoundNames] = useState<string[]>([]);

  // Read by callbacks that outlive the render that made them.
  const shownIds = useRef<string[]>([]);
  const [shownList, setShownList] = useState<string[]>([]);
  const setShown = (ids: string[]) => {
    shownIds.current = ids;
    setShownList(ids);
  };
  const someoneAsked = useRef(false);
  const sendingRef = useRef(false);
  const verifyingRef = useRef(false);
  const mounted = useRef(true);
  const codeField = useRef<TextInput>(null);
  const latest = useRef({
    onDone,
    onPastedInvite,
    findable,
    signInPhone,
    signInCountry,
    foundNames,
  });
  useLayoutEffect(() => {
    latest.current = { onDone, onPastedInvite, findable, signInPhone, signInCountry, foundNames };
  });

  const cm = useContactMatches({ deferStore: true });
  const cmRef = useRef(cm);
  useLayoutEffect(() => {
    cmRef.current = cm;
  });

  const finish = useCallback(() => {
    latest.current.onDone(userCache.realName ?? '');
  }, []);

  const afterConnect = useCallback(async () => {
    if (someoneAsked.current) {
      finish();
      return;
    }
    // The nudge says no one the person knows is here yet: someone who already has
    // friends here goes on to the app instead.
    const { friends, error } = await listMyFriends();
    if (!mounted.current) return;
    if (!error && friends.length > 0) finish();
    else setStep('bringOne');
  }, [finish]);

  const startConnectBeat = useCallback(async () => {
    const matches = await loadReverseMatches();
    if (!mounted.current) return;
    const seen = new Set(shownIds.current);
    const fresh = matches.filter((m) => m && m.user_id && !seen.has(m.user_id));
    if (fresh.length === 0) {
      await afterConnect();
      return;
    }
    setShown([...shownIds.current, ...fresh.map((m) => m.user_id)]);
    setConnectMatches(fresh);
    setStep('connect');
  }, [afterConnect]);

  const onVerified = useCallback(async () => {
    if (!latest.current.findable) {
      safeRpc(
        () => supabase.rpc('set_my_discoverable', { p_discoverable: false }),
        'set_my_discoverable',
      );
    }
    try {
      await cmRef.current.flushHashes?.();
    } catch {
      // held digests are dropped; the next scan finds the same people
    }
    if (userCache.realName) void startConnectBeat();
    else setStep('name');
  }, [startConnectBeat]);

  const verifier = usePhoneVerify({ funnel: !isAddPhone, onVerified });
  const verifierRef = useRef(verifier);
  useLayoutEffect(() => {
    verifierRef.current = verifier;
  });

  const paste = usePasteInvite((code) => latest.current.onPastedInvite?.(code));

  useEffect(() => {
    mounted.current = true;
    if (!isAddPhone) {
      logJoinFunnel('gate_seen', { path: 'cold' });
      resolveClipboardInvite({ myUserId: userCache.userId })
        .then(async (hit) => {
          if (!hit || !mounted.current) return;
          await closeClipboardLooks();
          if (mounted.current) latest.current.onPastedInvite?.(hit.code);
        })
        .catch(() => {});
    }
    (async () => {
      let raw: string | null = null;
      try {
        raw = await keyValueStore.getItem(LAST_SIGN_IN_KEY);
      } catch {
        raw = null;
      }
      if (!mounted.current) return;
      setHasLastSignIn(raw != null);
      if (raw == null) return;
      let phone: unknown = null;
      try {
        phone = (JSON.parse(raw) as { phone?: unknown } | null)?.phone ?? null;
      } catch {
        return;
      }
      if (typeof phone !== 'string' || !phone) return;
      const { country, national } = splitE164(phone);
      const v = verifierRef.current;
      if (country && national) {
        setSignInCountry(country);
        setSignInPhone(formatNational(national, country));
        // The country change reformats the held number for that country.
        v.setPhone(national);
        v.setCountry(country);
      } else {
        const digits = plainDigits(phone);
        setSignInPhone(digits);
        v.setPhone(digits);
      }
    })();
    return () => {
      mounted.current = false;
    };
    // Once per mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendSignInCode = async (resend = false) => {
    const { signInPhone: number, signInCountry: country } = latest.current;
    if (sendingRef.current || !isPhonePossible(number, country)) return;
    sendingRef.current = true;
    setSignInError(null);
    setSending(true);
    const showError = resend ? setCodeError : setSignInError;
    try {
      const { error } = await supabase.auth.signInWithOtp({
        phone: e164For(number, country),
        options: { shouldCreateUser: false },
      });
      if (error) {
        showError(
          /signup|not allowed|not found/i.test(error.message ?? '') ? NOT_FOUND : SEND_REFUSED,
        );
      } else if (!resend) {
        setSignInCode('');
        setCodeError(null);
        setStep('signinOtp');
      }
    } catch {
      showError(SEND_FAILED);
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const verifySignInCode = async (code?: string) => {
    const token = code ?? signInCode;
    if (verifyingRef.current || token.length !== 6) return;
    verifyingRef.current = true;
    setCodeError(null);
    setVerifying(true);
    try {
      const orphan = await captureAnonHandoff();
      const { signInPhone: number, signInCountry: country } = latest.current;
      const { error } = await verifySignInOtp({ phone: e164For(number, country) }, token);
      if (error) {
        setCodeError(CODE_MISMATCH);
        return;
      }
      // The session is the other account's now; the app restarts on it.
      await completeSignIn({ orphan });
    } catch {
      setCodeError(VERIFY_FAILED);
    } finally {
      verifyingRef.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  const onSignInCodeChange = (text: string) => {
    const digits = digitsOnly(text).slice(0, 6);
    setSignInCode(digits);
    setCodeError(null);
    if (digits.length === 6) void verifySignInCode(digits);
  };

  const onFound = (people: ContactMatch[]) => {
    setShown(people.map((p) => p.user_id));
    setFoundNames(people.map((p) => firstName(p.real_name || p.pseudonym || '', 'A friend')));
  };

  const inviteThenFinish = () => {
    finish();
    setTimeout(() => {
      void shareInvite({ source: 'onboarding' });
    }, INVITE_AFTER_FINISH_MS);
  };

  const back: (() => void) | undefined = (() => {
    switch (step) {
      case 'signin':
        return () => {
          setSignInError(null);
          setStep('welcome');
        };
      case 'signinOtp':
        return () => {
          setCodeError(null);
          setStep('signin');
        };
      case 'invited':
        return () => {
          paste.reset();
          setStep('welcome');
        };
      case 'contacts':
        return () => setStep('invited');
      case 'phone':
        return isAddPhone
          ? undefined
          : () => {
              verifier.resetOtp();
              setStep('welcome');
            };
      case 'otp':
        return () => {
          verifier.resetOtp();
          setStep('phone');
        };
      default:
        return undefined;
    }
  })();

  const backRef = useRef(back);
  useLayoutEffect(() => {
    backRef.current = back;
  });
  useEffect(
    () =>
      subscribeBackAction(() => {
        // The gate covers the app: the back key never reaches the screens under it.
        backRef.current?.();
        return true;
      }),
    [],
  );

  if (!visible) return null;

  const headerTitle =
    step === 'signin' || step === 'signinOtp'
      ? 'Sign in'
      : isAddPhone
        ? 'Add your number'
        : 'Get started';

  const glyph = STEP_GLYPHS[step];
  let body: ReactNode = null;
  switch (step) {
    case 'welcome':
      body = (
        <View testID="gate.welcome">
          {hasLastSignIn === null ? null : (
            <>
              <Text style={styles.welcomeTitle}>
                {'Friends,\n'}
                <Text style={styles.accent}>not followers.</Text>
              </Text>
              <Text style={styles.pitch}>
                Posts from your friends. Private replies.{' '}
                <Text style={stepStyles.bold}>Nothing else.</Text>
              </Text>
              {hasLastSignIn ? (
                <>
                  <Cta
                    testID="gate.welcome.signIn"
                    label="SIGN IN"
                    onPress={() => setStep('signin')}
                  />
                  <Cta
                    testID="gate.welcome.getStarted"
                    label="GET STARTED"
                    outlined
                    onPress={() => {
                      paste.reset();
                      setStep('invited');
                    }}
                  />
                </>
              ) : (
                <>
                  <Cta
                    testID="gate.welcome.getStarted"
                    label="GET STARTED"
                    onPress={() => {
                      paste.reset();
                      setStep('invited');
                    }}
                  />
                  <Pressable
                    testID="gate.welcome.signInLink"
                    accessibilityRole="button"
                    onPress={() => setStep('signin')}
                  >
                    <Text style={styles.signInLine}>
                      Already on Oblen? <Text style={styles.accent}>Sign in</Text>
                    </Text>
                  </Pressable>
                </>
              )}
            </>
          )}
        </View>
      );
      break;
    case 'signin':
      body = (
        <View testID="gate.signin">
          <Text style={stepStyles.title}>Sign in.</Text>
          <Text style={stepStyles.sub}>
            Use the phone tied to your existing Oblen account. We&apos;ll send a 6-digit code.
          </Text>
          <CountryPhoneField
            country={signInCountry}
            onChangeCountry={(code) => {
              setSignInCountry(code);
              setSignInPhone((held) => formatNational(held, code));
              setSignInError(null);
            }}
            value={signInPhone}
            onChangeText={(text) => {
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
      break;
    case 'signinOtp':
      body = (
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
            <Text style={[stepStyles.quiet, sending && styles.dim]}>
              {sending ? 'Sending…' : 'Resend code'}
            </Text>
          </Pressable>
        </View>
      );
      break;
    case 'invited':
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
          onShared={() => {
            someoneAsked.current = true;
          }}
          onFound={onFound}
          onNext={() => setStep('phone')}
        />
      );
      break;
    case 'phone': {
      const copy = phoneAskCopy({ names: foundNames, isAddPhone });
      const taken = verifier.phoneError === 'exists';
      body = (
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
          {taken ? null : <Tick on={findable} onPress={() => setFindable((f) => !f)} />}
          {taken ? (
            <Cta
              testID="gate.phone.signInInstead"
              label="SIGN IN INSTEAD"
              onPress={() => {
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
                if (await verifier.sendCode()) setStep('otp');
              }}
            />
          )}
          <Text style={stepStyles.fine}>One text to check it&apos;s yours. No marketing.</Text>
        </View>
      );
      break;
    }
    case 'otp': {
      const counting = verifier.resendIn > 0;
      body = (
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
              <Text style={[styles.link, counting && styles.dim]}>
                {counting ? `Resend in ${verifier.resendIn}s` : 'Resend code'}
              </Text>
            </Pressable>
            <Pressable
              testID="gate.otp.otherNumber"
              accessibilityRole="button"
              onPress={() => {
                verifier.resetOtp();
                setStep('phone');
              }}
            >
              <Text style={styles.link}>Use a different number</Text>
            </Pressable>
          </View>
        </View>
      );
      break;
    }
    case 'name':
      body = <NameAsk onSaved={() => setStep('email')} />;
      break;
    case 'email':
      body = <EmailAsk onDone={() => void startConnectBeat()} />;
      break;
    case 'connect':
      body = (
        <ConnectStep
          matches={connectMatches}
          ctaLabel="NEXT"
          path="cold"
          onShared={() => {
            someoneAsked.current = true;
          }}
          onNext={() => void afterConnect()}
          headline={(count) => {
            const one = count === 1;
            return latest.current.foundNames.length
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
  welcomeTitle: {
    fontFamily: 'Inter_700Bold',
    fontSize: 36,
    lineHeight: 42,
    color: tokens.ink,
    marginTop: 48,
  },
  accent: { color: tokens.accent },
  pitch: {
    fontFamily: font.body,
    fontSize: 17,
    lineHeight: 25,
    color: tokens.inkSoft,
    marginTop: 16,
    marginBottom: 24,
  },
  signInLine: {
    fontFamily: font.labelMed,
    fontSize: 15,
    color: tokens.inkSoft,
    textAlign: 'center',
    paddingVertical: 16,
  },
  code: { textAlign: 'center', fontSize: 24, letterSpacing: 10 },
  dim: { opacity: 0.5 },
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  link: { ...caps.action, color: tokens.accent, paddingVertical: 8 },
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
