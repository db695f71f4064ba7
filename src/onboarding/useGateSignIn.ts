/*
 * Signs an existing account in by phone in two steps, each an async call. The send step asks
 * Supabase for a one-time code and moves the gate on; the verify step checks six digits and passes
 * the new session to completeSignIn. Both read the phone and country through one ref, so the
 * number that is verified is the latest one entered. Each step pairs a ref, which blocks a second
 * run, with a state flag for the screen.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

import { DEFAULT_COUNTRY, e164For, isPhonePossible } from '@/account/phoneModel';
import { captureAnonHandoff, completeSignIn, verifySignInOtp } from '@/account/signIn';
import { supabase } from '@/lib/supabase';
import {
  CODE_MISMATCH,
  digitsOnly,
  NOT_FOUND,
  SEND_FAILED,
  SEND_REFUSED,
  VERIFY_FAILED,
  type GateStep,
} from './gateModel';

/** Signing in to an existing account from the gate: its number, its code and their errors. */
export function useGateSignIn({
  setStep,
  mounted,
}: {
  setStep: (step: GateStep) => void;
  mounted: RefObject<boolean>;
}) {
  const [signInPhone, setSignInPhone] = useState('');
  const [signInCountry, setSignInCountry] = useState<string>(DEFAULT_COUNTRY);
  const [signInError, setSignInError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [signInCode, setSignInCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);

  // State changes show only after the next render, so two quick taps could both read a stale
  // false. These refs flip at once and are the real locks.
  const sendingRef = useRef(false);
  const verifyingRef = useRef(false);
  // Read by callbacks that outlive the render that made them.
  const latest = useRef({ signInPhone, signInCountry });
  useLayoutEffect(() => {
    latest.current = { signInPhone, signInCountry };
  });

  const sendSignInCode = async (resend = false) => {
    const { signInPhone: number, signInCountry: country } = latest.current;
    if (sendingRef.current || !isPhonePossible(number, country)) return;
    sendingRef.current = true;
    setSignInError(null);
    setSending(true);
    // A resend is asked for while the code is being entered, so its failure goes to the code's
    // error, not the number's.
    const showError = resend ? setCodeError : setSignInError;
    try {
      // With shouldCreateUser false an unknown number comes back as an error and no account is
      // made.
      const { error } = await supabase.auth.signInWithOtp({
        phone: e164For(number, country),
        options: { shouldCreateUser: false },
      });
      if (error) {
        showError(
          /signup|not allowed|not found/i.test(error.message ?? '') ? NOT_FOUND : SEND_REFUSED,
        );
      } else if (!resend) {
        // Only a first send empties the code and changes step; a resend leaves typed digits where
        // they are.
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
    // The change handler passes its digits in, because signInCode in this closure still holds the
    // value from before that keystroke.
    const token = code ?? signInCode;
    if (verifyingRef.current || token.length !== 6) return;
    verifyingRef.current = true;
    setCodeError(null);
    setVerifying(true);
    try {
      // Must come before the code is verified: success replaces the current session, and the
      // anonymous one could no longer be read.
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
      // The gate may have gone by the time sign-in completes, so the flag is set only while it is
      // mounted.
      if (mounted.current) setVerifying(false);
    }
  };

  const onSignInCodeChange = (text: string) => {
    // Cutting to six lets a longer paste still meet the exact length that starts verification.
    const digits = digitsOnly(text).slice(0, 6);
    setSignInCode(digits);
    setCodeError(null);
    if (digits.length === 6) void verifySignInCode(digits);
  };

  return {
    signInPhone,
    setSignInPhone,
    signInCountry,
    setSignInCountry,
    signInError,
    setSignInError,
    sending,
    signInCode,
    codeError,
    setCodeError,
    verifying,
    sendSignInCode,
    verifySignInCode,
    onSignInCodeChange,
  };
}

export type GateSignIn = ReturnType<typeof useGateSignIn>;
