/*
 * Drives the gate as a small state machine around `step`. Once a number is verified, held contact
 * digests are flushed, a missing real name is asked for, and the people who have the user's number
 * are looked up; new ones lead to the connect step. From there the gate finishes, or offers to
 * bring one person when nobody was asked and no friends were found. Because much of this runs
 * after awaits, callbacks read refs that follow the latest render and check `mounted` before
 * moving on.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { LAST_SIGN_IN_KEY } from '@/account/handoffs';
import { formatNational, plainDigits, splitE164 } from '@/account/phoneModel';
import { usePhoneVerify } from '@/account/usePhoneVerify';
import { useContactMatches, type ContactMatch } from '@/friends/contactMatches';
import { closeClipboardLooks, resolveClipboardInvite } from '@/invites/clipboardInvite';
import { safeRpc } from '@/invites/safeRpc';
import { shareInvite } from '@/invites/shareInvite';
import { usePasteInvite } from '@/invites/usePasteInvite';
import { logJoinFunnel } from '@/lib/funnel';
import { listMyFriends } from '@/lib/friends-graph';
import { firstName } from '@/lib/names';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { subscribeBackAction } from '@/platform/backAction';
import { keyValueStore } from '@/platform/keyValueStore';
import { INVITE_AFTER_FINISH_MS, type GateStep } from './gateModel';
import { loadReverseMatches } from './steps';
import { useGateSignIn } from './useGateSignIn';

type FlowOptions = {
  mode: 'signup' | 'addPhone';
  onDone: (realName: string) => void;
  onPastedInvite?: (code: string) => void;
};

/**
 * Where the gate stands and how it moves on: the step, the people already shown, the phone
 * verification and the pasted invite, and what the back key does on each step.
 */
export function useGateFlow({ mode, onDone, onPastedInvite }: FlowOptions) {
  const isAddPhone = mode === 'addPhone';
  const [step, setStep] = useState<GateStep>(isAddPhone ? 'phone' : 'welcome');
  // Null means the stored sign-in has not been read yet, which differs from false, where none was
  // found.
  const [hasLastSignIn, setHasLastSignIn] = useState<boolean | null>(null);
  const mounted = useRef(true);
  const signIn = useGateSignIn({ setStep, mounted });
  const { setSignInCountry, setSignInPhone, setSignInError, setCodeError } = signIn;
  const [findable, setFindable] = useState(true);
  const [connectMatches, setConnectMatches] = useState<ContactMatch[]>([]);
  const [foundNames, setFoundNames] = useState<string[]>([]);

  // Read by callbacks that outlive the render that made them.
  const shownIds = useRef<string[]>([]);
  const [shownList, setShownList] = useState<string[]>([]);
  // The ref gives async callbacks the current ids and the state redraws the screen; setting just
  // one would let them drift apart.
  const setShown = (ids: string[]) => {
    shownIds.current = ids;
    setShownList(ids);
  };
  const someoneAsked = useRef(false);
  const latest = useRef({
    onDone,
    onPastedInvite,
    findable,
    foundNames,
  });
  useLayoutEffect(() => {
    latest.current = { onDone, onPastedInvite, findable, foundNames };
  });

  // Digests are held back here and sent by `flushHashes` in `onVerified`, so an unverified number
  // stores none.
  const cm = useContactMatches({ deferStore: true });
  const cmRef = useRef(cm);
  useLayoutEffect(() => {
    cmRef.current = cm;
  });

  // A missing real name is passed on as an empty string.
  const finish = useCallback(() => {
    latest.current.onDone(userCache.realName ?? '');
  }, []);

  // A second NEXT while the first is still reading the friends would finish the gate twice.
  const leavingConnect = useRef(false);
  const afterConnect = useCallback(async () => {
    if (leavingConnect.current) return;
    // Stays set when the gate finishes, so later presses do nothing.
    leavingConnect.current = true;
    if (someoneAsked.current) {
      finish();
      return;
    }
    // The nudge says no one the person knows is here yet: someone who already has
    // friends here goes on to the app instead.
    const { friends, error } = await listMyFriends();
    if (!mounted.current) return;
    // A failed read counts as having no friends, so the person gets the nudge instead of a stuck
    // gate.
    if (!error && friends.length > 0) finish();
    else {
      // The gate stays open on this path, so the lock is released.
      leavingConnect.current = false;
      setStep('bringOne');
    }
  }, [finish]);

  const startConnectBeat = useCallback(async () => {
    const matches = await loadReverseMatches();
    if (!mounted.current) return;
    // People from the contacts step are not shown twice: with `u1` and `u2` shown and an answer of
    // `u2` and `u3`, only `u3` is fresh.
    const seen = new Set(shownIds.current);
    const fresh = matches.filter((m) => m && m.user_id && !seen.has(m.user_id));
    if (fresh.length === 0) {
      // With nobody new the connect step is skipped, and the exit follows the same rules as its
      // NEXT.
      await afterConnect();
      return;
    }
    setShown([...shownIds.current, ...fresh.map((m) => m.user_id)]);
    setConnectMatches(fresh);
    setStep('connect');
  }, [afterConnect]);

  const onVerified = useCallback(async () => {
    // Sent just when the person switched it off; leaving it on makes no call.
    if (!latest.current.findable) {
      safeRpc(
        () => supabase.rpc('set_my_discoverable', { p_discoverable: false }),
        'set_my_discoverable',
      );
    }
    try {
      // Awaited before the step changes, so the flush has ended, well or badly, by the time the
      // next step shows.
      await cmRef.current.flushHashes?.();
    } catch {
      // held digests are dropped; the next scan finds the same people
    }
    // The lookup can take seconds, so it is started without being awaited and verification can
    // complete meanwhile.
    if (userCache.realName) void startConnectBeat();
    else setStep('name');
  }, [startConnectBeat]);

  const verifier = usePhoneVerify({ funnel: !isAddPhone, onVerified });
  // The stored phone is read in an effect that runs once and would otherwise hold the first
  // render's verifier.
  const verifierRef = useRef(verifier);
  useLayoutEffect(() => {
    verifierRef.current = verifier;
  });

  const paste = usePasteInvite((code) => latest.current.onPastedInvite?.(code));

  useEffect(() => {
    // Set again here because React can run the cleanup and then this effect again for the same
    // component, as Strict Mode does.
    mounted.current = true;
    if (!isAddPhone) {
      logJoinFunnel('gate_seen', { path: 'cold' });
      resolveClipboardInvite({ myUserId: userCache.userId })
        .then(async (hit) => {
          if (!hit || !mounted.current) return;
          // Checked again after this wait, since the gate may have closed in between.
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
      // Depends on the entry being there, not on its content: an unreadable entry still gives
      // true, but fills in no number.
      setHasLastSignIn(raw != null);
      if (raw == null) return;
      let phone: unknown = null;
      try {
        // The text `null` is valid JSON, hence the optional access.
        phone = (JSON.parse(raw) as { phone?: unknown } | null)?.phone ?? null;
      } catch {
        return;
      }
      if (typeof phone !== 'string' || !phone) return;
      const { country, national } = splitE164(phone);
      const v = verifierRef.current;
      // Without both parts the bare digits are filled in and the country is left as it was.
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

  // Someone asked from the gate already: the nudge to bring one person is not needed.
  const onShared = () => {
    someoneAsked.current = true;
  };

  const onFound = (people: ContactMatch[]) => {
    // Replaces the shown ids, whereas the connect step adds to them.
    setShown(people.map((p) => p.user_id));
    setFoundNames(people.map((p) => firstName(p.real_name || p.pseudonym || '', 'A friend')));
  };

  const inviteThenFinish = () => {
    finish();
    // The timer is not cleared on unmount: the gate is expected to be gone by the time the share
    // opens.
    setTimeout(() => {
      void shareInvite({ source: 'onboarding' });
    }, INVITE_AFTER_FINISH_MS);
  };

  // Steps not listed here, such as the name and connect steps, have no way back and give
  // undefined.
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
              // Leaving the phone or code step resets the pending code, so returning starts a
              // fresh request.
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

  // The back key is subscribed once, so the handler for the current step is reached through this
  // ref.
  const backRef = useRef(back);
  useLayoutEffect(() => {
    backRef.current = back;
  });
  useEffect(
    () =>
      subscribeBackAction(() => {
        // The gate covers the app: the back key never reaches the screens under it.
        backRef.current?.();
        // True marks the press as handled, even on steps where `back` is undefined and nothing
        // happens.
        return true;
      }),
    [],
  );

  return {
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
  };
}
