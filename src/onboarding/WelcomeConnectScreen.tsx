/*
 * Carries an invited user from the route's parameters to the home stack, one step at a time.
 * Newcomers go through phone, otp and name into runInviteJoin; users arriving with confirmJoin see
 * the confirm page and go through acceptInvite to a handshake. Both paths apply the invite by its
 * code, may show a list of people to ask, and end in finishJoin, which resets navigation so that
 * Back cannot return here. Look-ups for the inviter, the preview and the matches run beside the
 * steps, and refs let late callbacks read current values.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import { oauthLikelyAvailable } from '@/account/identitySignIn';
import type { ContactMatch } from '@/friends/contactMatches';
import { usePhoneVerify } from '@/account/usePhoneVerify';
import { logJoinFunnel } from '@/lib/funnel';
import { firstName } from '@/lib/names';
import type { RootStackParamList } from '@/lib/routes';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { CodeField, Tick } from './GateFields';
import { StepHeaderBar } from './StepHeaderBar';
import { ConnectStep, countWord, loadReverseMatches, NameAsk, stepStyles } from './steps';
import { keyValueStore } from '@/platform/keyValueStore';
import { BullseyeSpinner } from '@/ui/BullseyeSpinner';
import { keepingCodeFocus } from '@/ui/keepCodeFocus';
import { Medallion, medallionStyle } from '@/ui/Medallion';
import { caps, font, tokens } from '@/ui/theme';
import { showToastImperative } from '@/ui/toast';
import { useSafeInsets } from '@/ui/useSafeInsets';
import { fetchGuestContent, type GuestTip } from '@/invites/guestContent';
import { PENDING_INVITE_KEY, WELCOME_PENDING_KEY } from '@/lib/invite-handoffs';
import { applyInvite, welcomeLandingRoutes, welcomeSlugValue } from '@/invites/joinFlow';
import { lookupInvite, type InviteLookup } from '@/invites/lookupInvite';
import { safeRpc } from '@/invites/safeRpc';
import { a11yState } from '@/ui/a11yState';

/**
 * Newcomers move phone, otp, name, joining and perhaps connect. Confirming users move confirm,
 * perhaps name and joining, then handshake and perhaps connect.
 */
export type JoinStep = 'confirm' | 'phone' | 'otp' | 'name' | 'joining' | 'handshake' | 'connect';

type Nav = NativeStackNavigationProp<RootStackParamList>;

/**
 * Shared by both ways of applying an invite, for the answer 'spent'.
 */
const USED = 'That invitation has already been used.';

/**
 * Failure to remove the stored invite is swallowed, so callers can start this without waiting and
 * the join goes on regardless.
 */
const forgetPendingInvite = () => keyValueStore.removeItem(PENDING_INVITE_KEY).catch(() => {});

/**
 * Turns an invite into a friendship: a newcomer from the guest page verifies
 * a phone and gives a name; a user who already has an identity confirms.
 * Both end on the home stack, a new user on the inviter's page above it.
 */
export function WelcomeConnectScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<RootStackParamList, 'WelcomeConnect'>>();
  const params = route.params ?? {};
  const code = params.code ?? null;
  const insets = useSafeInsets();

  // Built from the route only when confirmJoin and an inviter id are both present; otherwise the
  // inviter starts as null and the look-up below may fill it. It is a new object on each render,
  // so it must not be used as an effect dependency.
  const routeInviter: InviteLookup | null =
    params.confirmJoin && params.inviterId
      ? {
          user_id: params.inviterId,
          real_name: params.inviterRealName ?? null,
          pseudonym: params.inviterPseudonym ?? null,
          avatar_color: params.inviterColor ?? null,
        }
      : null;
  // True when an invite waits to be applied and the user already has a phone hash or an identified
  // OAuth sign-in, so that the phone steps can be skipped.
  const verifiedAtEntry = Boolean(
    params.applyPending &&
    !params.confirmJoin &&
    (userCache.phoneHash || userCache.oauthIdentified),
  );
  // With applyPending and a known phone hash, a cached name gives 'joining' and a missing one
  // gives 'name'. Without either identity the flow starts at 'phone'. confirmJoin wins over all of
  // these. Later renders recompute this, but useState keeps the value from the first.
  const firstStep: JoinStep = params.confirmJoin
    ? 'confirm'
    : verifiedAtEntry
      ? userCache.realName
        ? 'joining'
        : 'name'
      : 'phone';

  const [step, setStep] = useState<JoinStep>(firstStep);
  const [inviter, setInviter] = useState<InviteLookup | null>(routeInviter);
  // Null means the preview is still loading and shows dots; an empty list shows nothing.
  const [tips, setTips] = useState<GuestTip[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [matches, setMatches] = useState<ContactMatch[]>([]);
  const [findable, setFindable] = useState(true);
  // Starts true and turns false when runInviteJoin learns the invite did not connect. A ref is
  // enough because it is not drawn; finishJoin reads it to choose the landing page.
  const connected = useRef(true);
  // Keeps the automatic join on mount from starting twice if the mount effect is run again on the
  // same instance.
  const ran = useRef(false);
  const stepRef = useRef(step);
  const inviterRef = useRef(inviter);
  const findableRef = useRef(findable);
  const codeField = useRef<TextInput>(null);
  // Copies the latest values after each committed render and before ordinary effects run.
  // Callbacks that were created earlier, or that resume after an await, read these refs where
  // their own captured values could be out of date.
  useLayoutEffect(() => {
    stepRef.current = step;
    inviterRef.current = inviter;
    findableRef.current = findable;
  });

  const display = inviter?.real_name || inviter?.pseudonym || '';
  // Tells whether a name is really known. `name` is given the fallback 'your friend', so it cannot
  // be used for that test.
  const unnamed = !display;
  const name = firstName(display, 'your friend');
  const existing = params.existing === true;

  const finishJoin = useCallback(async () => {
    // The inviter known now, which a look-up may have filled after the flow began.
    const current = inviterRef.current;
    const routes = welcomeLandingRoutes({
      isExisting: existing,
      inviter: current,
      connected: connected.current,
    });
    // When landing routes are returned, the last one is on top and the others lie beneath it: two
    // routes give index 1.
    if (routes) {
      navigation.reset({ index: routes.length - 1, routes });
      return;
    }
    // Recomputed from the ref, because `display` belongs to a render and is not among this
    // callback's dependencies.
    const currentDisplay = current?.real_name || current?.pseudonym || '';
    const slug = welcomeSlugValue({
      isExisting: existing,
      hasName: Boolean(currentDisplay),
      connected: connected.current,
      name: firstName(currentDisplay, 'your friend'),
    });
    // The stored value is awaited before the reset so that it is in place when the home screen
    // mounts. A storage error is ignored, since it should not keep the user from getting in.
    if (slug != null) await keyValueStore.setItem(WELCOME_PENDING_KEY, slug).catch(() => {});
    navigation.reset({ index: 0, routes: [{ name: 'PostsRoot' }] });
  }, [existing, navigation]);

  // Joins a newcomer: shows the spinner, applies the pending invite if there is one, then looks
  // for people to list. A spent or unusable invite does not stop the flow; it only clears
  // `connected`, and the user still reaches home.
  const runInviteJoin = useCallback(async () => {
    setStep('joining');
    if (params.applyPending && code) {
      const { answer, error } = await applyInvite(code);
      // The request itself failed, so the invite's fate is unknown. The stored invite is kept and
      // the user returns to the guest page with the same code.
      if (error) {
        showToastImperative("Couldn't reach Oblen — check your connection and try again.");
        navigation.reset({ index: 0, routes: [{ name: 'GuestHome', params: { code } }] });
        return;
      }
      // Past this point the server has answered, so the stored invite is dropped whatever the
      // answer was.
      void forgetPendingInvite();
      if (answer === 'spent') {
        showToastImperative(USED);
        connected.current = false;
      } else if (answer !== 'connected') {
        showToastImperative("Couldn't connect that invite — ask your friend for a new link.");
        connected.current = false;
      }
    }
    // Runs after the invite has been applied. With nobody to show, the connect page is skipped.
    const found = await loadReverseMatches();
    if (found.length) {
      setMatches(found);
      setStep('connect');
    } else await finishJoin();
  }, [code, finishJoin, navigation, params.applyPending]);

  // Applies the invite for a confirming user. Unlike runInviteJoin, it returns to the confirm page
  // on any result but 'connected', and it leaves the stored invite alone in those cases.
  const acceptInvite = useCallback(async () => {
    if (!code) {
      await finishJoin();
      return;
    }
    setBusy(true);
    const { answer, error } = await applyInvite(code);
    setBusy(false);
    if (error) {
      showToastImperative("Couldn't connect — try again.");
      // Needed when the call came from the name page: the step is then 'joining', and without this
      // the spinner would stay up.
      setStep('confirm');
    } else if (answer === 'spent') {
      showToastImperative(USED);
      setStep('confirm');
    } else if (answer === 'connected') {
      void forgetPendingInvite();
      setStep('handshake');
    } else {
      showToastImperative("Couldn't connect the invite — try again.");
      setStep('confirm');
    }
  }, [code, finishJoin]);

  // Given to usePhoneVerify and not called directly here, so the way forward from the code page
  // runs through the hook.
  const onVerified = useCallback(async () => {
    // Read from the ref because `findable` is not a dependency; the captured value would be the
    // one from when this callback was made. Only a cleared tick is sent, and leaving it on makes
    // no call.
    if (!findableRef.current) {
      // Not awaited, so the user moves on without waiting for this setting to be saved.
      safeRpc(
        () => supabase.rpc('set_my_discoverable', { p_discoverable: false }),
        'set_my_discoverable',
      );
    }
    if (!userCache.realName) setStep('name');
    else await runInviteJoin();
  }, [runInviteJoin]);

  const verifier = usePhoneVerify({ onVerified });

  useEffect(() => {
    logJoinFunnel('gate_seen', { path: 'invited' });
    // A user who starts at 'joining' has no button to press, so the join starts here. Other first
    // steps wait for the user.
    if (firstStep === 'joining' && !ran.current) {
      ran.current = true;
      void runInviteJoin();
    }
    // Once, on show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // True when the route already gave both an id and a name, which makes the look-up needless.
  // Being a plain boolean, it keeps the effect below from rerunning on every render as the object
  // would.
  const givenInviter = Boolean(
    routeInviter?.user_id && (routeInviter.real_name || routeInviter.pseudonym),
  );
  useEffect(() => {
    if (!code || givenInviter) return;
    let current = true;
    lookupInvite(code).then(({ row }) => {
      // A result without a user id leaves the current inviter in place, and one arriving after
      // cleanup is dropped.
      if (current && row?.user_id) setInviter(row);
    });
    return () => {
      current = false;
    };
  }, [code, givenInviter]);

  // Loads the preview for the confirm page and again on each return to it. Earlier tips stay
  // visible during a reload, because `tips` is not set back to null.
  useEffect(() => {
    if (step !== 'confirm' || !code) return;
    let current = true;
    fetchGuestContent(code).then((content) => {
      // Two guards are used: `current` covers cleanup, and the ref covers a step change already
      // committed. At most two tips are kept.
      if (current && stepRef.current === 'confirm') setTips(content.tips.slice(0, 2));
    });
    return () => {
      current = false;
    };
  }, [step, code]);

  // Fetches matches while the user reads the handshake page, so that the button there can decide
  // without a wait.
  useEffect(() => {
    if (step !== 'handshake') return;
    let current = true;
    loadReverseMatches().then((found) => {
      if (current && stepRef.current === 'handshake') setMatches(found);
    });
    return () => {
      current = false;
    };
  }, [step]);

  let body: ReactNode = null;
  switch (step) {
    case 'confirm':
      // Without a known name the initial is '?', the heading is "YOU'RE INVITED" and the tips are
      // headed THEM; otherwise these come from the inviter's first name.
      body = (
        <View testID="join.confirm">
          <View
            style={[medallionStyle, { backgroundColor: inviter?.avatar_color || tokens.accent }]}
          >
            <Text style={styles.initial}>{unnamed ? '?' : name.charAt(0).toUpperCase()}</Text>
          </View>
          <Text style={styles.kicker}>
            {unnamed ? "YOU'RE INVITED" : `${name.toUpperCase()} INVITED YOU`}
          </Text>
          <Text style={stepStyles.sub}>
            {`You'll start seeing ${name}'s posts.\n`}
            <Text style={stepStyles.bold}>Only the two of you see what you write back.</Text>
          </Text>
          {tips === null ? (
            <Text style={styles.peekDots}>· · ·</Text>
          ) : tips.length ? (
            <View style={styles.peek}>
              {tips.map((tip) => (
                <View key={tip.id} style={styles.tip}>
                  <Text style={styles.tipHead}>{(unnamed ? 'Them' : name).toUpperCase()}</Text>
                  <Text style={styles.tipText} numberOfLines={2}>
                    {tip.text || '…'}
                  </Text>
                </View>
              ))}
              <Text style={stepStyles.fine}>A peek. Join to see the rest.</Text>
            </View>
          ) : null}
          <Pressable
            testID="join.accept"
            accessibilityRole="button"
            {...a11yState({ disabled: busy })}
            disabled={busy}
            onPress={() => {
              // A name has to exist before accepting. The name page takes over from here and calls
              // acceptInvite itself once the name is saved.
              if (!userCache.realName) setStep('name');
              else void acceptInvite();
            }}
            style={[stepStyles.cta, busy && stepStyles.ctaDisabled]}
          >
            <Text style={stepStyles.ctaText}>{busy ? 'ACCEPTING…' : 'ACCEPT INVITE'}</Text>
          </Pressable>
          <Pressable
            testID="join.notNow"
            accessibilityRole="button"
            onPress={() => navigation.reset({ index: 0, routes: [{ name: 'PostsRoot' }] })}
          >
            <Text style={stepStyles.quiet}>Not now</Text>
          </Pressable>
        </View>
      );
      break;
    case 'phone': {
      // A number that already has an account turns the page from sending a code to signing in. The
      // tick and the send button disappear, and the sign-in screen gets the number, plus the
      // invite code if it is still waiting to be applied.
      const taken = verifier.phoneError === 'exists';
      body = (
        <View testID="join.phone">
          <Medallion glyph="📱" />
          <Text style={stepStyles.title}>What&apos;s your number?</Text>
          <Text style={stepStyles.sub}>
            {oauthLikelyAvailable()
              ? "It's how friends who have your number find you."
              : "It's how friends find you — and how you sign back in if you ever switch phones."}
          </Text>
          <CountryPhoneField
            country={verifier.country}
            onChangeCountry={verifier.setCountry}
            value={verifier.phone}
            onChangeText={verifier.setPhone}
            autoFocus
          />
          {taken ? (
            <Text style={stepStyles.error}>That number is already on a Oblen account.</Text>
          ) : verifier.phoneError === 'other' ? (
            <Text style={stepStyles.error}>
              Couldn&apos;t send the code — check the number and try again.
            </Text>
          ) : null}
          {taken ? null : (
            <Tick testID="join.findable" on={findable} onPress={() => setFindable((f) => !f)} />
          )}
          {taken ? (
            <Pressable
              testID="join.signInInstead"
              accessibilityRole="button"
              onPress={() =>
                navigation.navigate('SignIn', {
                  prefillPhone: verifier.e164,
                  applyInviteCode: params.applyPending ? code : null,
                })
              }
              style={stepStyles.cta}
            >
              <Text style={stepStyles.ctaText}>SIGN IN INSTEAD</Text>
            </Pressable>
          ) : (
            <Pressable
              testID="join.send"
              accessibilityRole="button"
              disabled={verifier.sendingCode || !verifier.phoneValid}
              onPress={async () => {
                // Moves on only when sendCode resolves to a truthy value; otherwise the page stays
                // and `phoneError` picks the message.
                if (await verifier.sendCode()) setStep('otp');
              }}
              style={[
                stepStyles.cta,
                (verifier.sendingCode || !verifier.phoneValid) && stepStyles.ctaDisabled,
              ]}
            >
              <Text style={stepStyles.ctaText}>
                {verifier.sendingCode ? 'SENDING…' : 'SEND CODE'}
              </Text>
            </Pressable>
          )}
          <Text style={stepStyles.fine}>One text to check it&apos;s yours — no marketing.</Text>
        </View>
      );
      break;
    }
    case 'otp': {
      // While the countdown runs, the resend line is disabled and shows it: 12 gives "Resend in
      // 12s", and 0 gives "Resend code".
      const counting = verifier.resendIn > 0;
      // Needs six characters and no check in progress, so the button cannot start a second
      // verification alongside the first.
      const ready = verifier.otp.length === 6 && !verifier.verifyingOtp;
      body = (
        <View testID="join.otp">
          <Medallion glyph="💬" />
          <Text style={stepStyles.title}>Enter the code</Text>
          <Text style={stepStyles.sub}>{`We texted a 6-digit code to ${verifier.e164}.`}</Text>
          <CodeField
            ref={codeField}
            testID="join.code"
            value={verifier.otp}
            onChangeText={verifier.onChangeOtp}
          />
          {verifier.otpError ? <Text style={stepStyles.error}>{verifier.otpError}</Text> : null}
          <Pressable
            testID="join.verify"
            accessibilityRole="button"
            disabled={!ready}
            onPress={() => void verifier.verifyCode()}
            style={[stepStyles.cta, !ready && stepStyles.ctaDisabled]}
          >
            <Text style={stepStyles.ctaText}>
              {verifier.verifyingOtp ? 'VERIFYING…' : 'VERIFY'}
            </Text>
          </Pressable>
          <Pressable
            testID="join.resend"
            accessibilityRole="button"
            disabled={counting || verifier.sendingCode}
            onPress={() =>
              void keepingCodeFocus(codeField, () => verifier.sendCode({ resend: true }))
            }
          >
            <Text style={[stepStyles.quiet, counting && styles.dim]}>
              {counting ? `Resend in ${verifier.resendIn}s` : 'Resend code'}
            </Text>
          </Pressable>
        </View>
      );
      break;
    }
    case 'name':
      body = (
        <NameAsk
          title={unnamed ? "What's your name?" : `What should ${name} call you?`}
          sub={
            unnamed ? 'The people you share with see this.' : `${name} is about to hear you joined.`
          }
          onSaved={() => {
            // acceptInvite leaves the step alone until it has an answer, so the spinner is set
            // here first. runInviteJoin sets 'joining' itself. Back is offered only to confirming
            // users, who have a confirm page to return to.
            if (params.confirmJoin) {
              setStep('joining');
              void acceptInvite();
            } else void runInviteJoin();
          }}
          {...(params.confirmJoin
            ? { onCancel: () => setStep('confirm'), cancelLabel: 'Back' }
            : {})}
        />
      );
      break;
    case 'joining':
      body = (
        <View style={styles.spinner} testID="join.joining">
          <BullseyeSpinner centered />
        </View>
      );
      break;
    case 'handshake':
      body = (
        <View testID="join.handshake">
          <Medallion glyph={'\u2709\uFE0F'} />
          {inviter ? (
            <>
              <Text style={stepStyles.title}>{`You and ${name}\nare friends`}</Text>
              <Text style={stepStyles.sub}>
                {"You'll see each other's posts.\n"}
                <Text style={stepStyles.bold}>Theirs appear on your home page.</Text>
              </Text>
            </>
          ) : (
            <>
              <Text style={stepStyles.title}>You&apos;re friends</Text>
              <Text style={stepStyles.sub}>
                {"Your friend's posts will appear on your home page. "}
                <Text style={stepStyles.bold}>You&apos;ll see each one the moment they post.</Text>
              </Text>
            </>
          )}
          <Pressable
            testID="join.seeFeed"
            accessibilityRole="button"
            onPress={() => {
              // Decides on the matches held at the moment of the press. An empty list, or one that
              // has not arrived yet, goes straight to finishJoin.
              if (matches.length) setStep('connect');
              else void finishJoin();
            }}
            style={stepStyles.cta}
          >
            <Text style={stepStyles.ctaText}>SEE YOUR FEED</Text>
          </Pressable>
        </View>
      );
      break;
    case 'connect':
      // Reached from the handshake or from runInviteJoin, both with a non-empty list. A null
      // alreadyFriend makes ConnectStep use this headline; for a count of 1 it ends "more person
      // you know is here."
      body = (
        <ConnectStep
          matches={matches}
          alreadyFriend={unnamed ? null : name}
          ctaLabel="SEE YOUR FEED"
          path="invited"
          onNext={() => void finishJoin()}
          headline={(count) =>
            `${countWord(count)} more ${count === 1 ? 'person' : 'people'}\nyou know ${count === 1 ? 'is' : 'are'} here.`
          }
        />
      );
      break;
  }

  // The scroll area's testID changes with the step, while the screen's own stays fixed.
  return (
    <View style={styles.page} testID="welcomeConnect.screen">
      <StepHeaderBar
        title="Join Oblen"
        insetTop={insets.top}
        onBack={
          step === 'otp'
            ? () => {
                // Back exists on the code page alone, for correcting the number. The code state is
                // reset before the phone page returns; in the other steps undefined leaves the
                // header's slot empty.
                verifier.resetOtp();
                setStep('phone');
              }
            : undefined
        }
      />
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 28 }]}
          keyboardShouldPersistTaps="handled"
          testID={`join.step.${step}`}
        >
          {body}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `content` grows to at least the height of the scroll area, which gives the `spinner` box with
 * flex 1 room to fill; its minHeight of 240 is the floor when space is short. Pages taller than
 * the area still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: tokens.cream },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 28, paddingTop: 24 },
  initial: { fontFamily: 'Inter_700Bold', fontSize: 28, color: tokens.card },
  kicker: { ...caps.kicker, color: tokens.accent, textAlign: 'center', marginBottom: 10 },
  peekDots: { textAlign: 'center', color: tokens.mute, marginVertical: 12 },
  peek: { gap: 8, marginBottom: 8 },
  tip: {
    backgroundColor: tokens.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.rule,
    padding: 12,
  },
  tipHead: { ...caps.micro, color: tokens.mute, marginBottom: 4 },
  tipText: { fontFamily: font.body, fontSize: 14, lineHeight: 20, color: tokens.ink },
  dim: { opacity: 0.5 },
  spinner: { flex: 1, minHeight: 240 },
});
