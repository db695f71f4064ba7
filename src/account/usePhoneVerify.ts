/*
 * Two steps share one hook here: sendCode asks Supabase to put the number on the current account,
 * and verifyCode confirms it with the six texted digits. A good code then registers the number's
 * digest, marks the name as affirmed and runs the caller's onVerified, in that order. State drives
 * the screens, while refs beside it hold what async callbacks must read at once. Each sent code
 * raises a counter that restarts SMS listening, and a code caught there takes the same path as
 * typed digits.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { PHONE_HASH_PENDING_KEY } from './handoffs';
import { DEFAULT_COUNTRY, e164For, formatNational, isPhonePossible } from './phoneModel';
import { hashPhone } from '@/lib/contact-hashing';
import { logJoinFunnel } from '@/lib/funnel';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { loadPhoneHash } from '@/lib/user-cache-loaders';
import { keyValueStore } from '@/platform/keyValueStore';
import { useSmsOtpAutofill } from './useSmsOtpAutofill';

export { PHONE_HASH_PENDING_KEY } from './handoffs';

/** Seconds before a code may be sent again. */
export const RESEND_SECONDS = 30;
/** Pause before the one retry of a refused phone hash. */
export const HASH_RETRY_MS = 800;

const RESEND_FAILED = "Couldn't resend the code — try again.";
const VERIFY_FAILED = "Couldn't verify that code — try again.";

/** Whether a failed phone change means another account already holds the number. */
export function isPhoneTakenError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'phone_exists') return true;
  // The wording test needs "already" before the other word: "User already registered" matches,
  // "number exists already" does not. A message that is not a string counts as empty and gives
  // false.
  return /already.*(registered|exists|in use)/i.test(typeof message === 'string' ? message : '');
}

export type PhoneVerifyOptions = { onVerified?: () => void | Promise<void>; funnel?: boolean };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends the digest of a verified number; one retry, then it waits under the
 * pending key for the next start. The number stays verified either way.
 */
export async function registerPhoneHash(e164: string): Promise<void> {
  try {
    const p_hash = hashPhone(e164);
    // The rpc reports a refusal in its error field, and only that earns the retry. Anything
    // thrown, by hashPhone for example, skips straight to the catch and the pending key.
    let { error } = await supabase.rpc('set_my_phone_hash', { p_hash });
    if (error) {
      await sleep(HASH_RETRY_MS);
      ({ error } = await supabase.rpc('set_my_phone_hash', { p_hash }));
    }
    if (!error) {
      await loadPhoneHash();
      return;
    }
    console.warn('[phone verify] hash failed:', error.message);
  } catch (e) {
    console.warn('[phone verify] hash failed:', e instanceof Error ? e.message : String(e));
  }
  // The key holds the number itself, not its digest. A rejected write is swallowed so that
  // verifyCode can carry on to its last steps.
  await keyValueStore.setItem(PHONE_HASH_PENDING_KEY, e164).catch(() => {});
}

/**
 * Verifies a phone number on the signed-in (anonymous) account, which keeps
 * its id, posts and name. Draws nothing; the number and code steps belong to
 * the screens that hold it.
 */
export function usePhoneVerify({ onVerified, funnel = true }: PhoneVerifyOptions = {}) {
  const [phone, setPhoneText] = useState('');
  const [country, setCountryCode] = useState<string>(DEFAULT_COUNTRY);
  const [phoneError, setPhoneError] = useState<null | 'exists' | 'other'>(null);
  const [sendingCode, setSendingCode] = useState(false);
  const [otp, setOtp] = useState('');
  const [otpError, setOtpError] = useState<string | null>(null);
  const [verifyingOtp, setVerifyingOtp] = useState(false);
  const [resendIn, setResendIn] = useState(0);
  const [armed, setArmed] = useState(0);

  const phoneValid = isPhonePossible(phone, country);
  const e164 = e164For(phone, country);

  // These locks are refs because state changes only at the next render, so two taps before it
  // would both get past a state check.
  const sending = useRef(false);
  const verifying = useRef(false);
  const typed = useRef('');
  const latest = useRef({ onVerified, funnel, e164 });
  // Callbacks read the newest props and number from here, which lets verifyCode keep one identity
  // for the life of the hook.
  useLayoutEffect(() => {
    latest.current = { onVerified, funnel, e164 };
  });

  // One timeout per second, each armed by the previous change: 30, 29, down to 0, where it stops.
  // sendCode does not consult this count.
  useEffect(() => {
    if (resendIn <= 0) return;
    const timer = setTimeout(() => setResendIn((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [resendIn]);

  const setPhone = useCallback(
    (text: string) => {
      setPhoneText(formatNational(text, country));
      setPhoneError(null);
    },
    [country],
  );

  const setCountry = useCallback((code: string) => {
    setCountryCode(code);
    setPhoneText((held) => formatNational(held, code));
    setPhoneError(null);
  }, []);

  const sendCode = useCallback(
    async ({ resend = false }: { resend?: boolean } = {}): Promise<boolean> => {
      if (!phoneValid || sending.current) return false;
      sending.current = true;
      setPhoneError(null);
      setSendingCode(true);
      try {
        let failure: unknown = null;
        try {
          const { error } = await supabase.auth.updateUser({ phone: e164 });
          failure = error;
        } catch (e) {
          // A rejection with null or undefined still has to count as a failure, since the next
          // test treats an empty value as success.
          failure = e ?? new Error('send failed');
        }
        if (!failure) {
          if (latest.current.funnel) logJoinFunnel('phone_submitted');
          setArmed((n) => n + 1);
          setResendIn(RESEND_SECONDS);
          // A resend keeps the digits and message on the code step; only a first send starts that
          // step empty.
          if (!resend) {
            typed.current = '';
            setOtp('');
            setOtpError(null);
          }
          return true;
        }
        if (resend) setOtpError(RESEND_FAILED);
        else setPhoneError(isPhoneTakenError(failure) ? 'exists' : 'other');
        return false;
      } finally {
        sending.current = false;
        setSendingCode(false);
      }
    },
    [phoneValid, e164],
  );

  const verifyCode = useCallback(async (token?: string): Promise<void> => {
    // Used directly as a press handler, this would receive an event object as its token; the
    // string test turns that away.
    const code = token ?? typed.current;
    if (verifying.current || typeof code !== 'string' || code.length !== 6) return;
    verifying.current = true;
    // Taken once before any await, so the number checked is also the number hashed, even if a
    // render changes it meanwhile.
    const { funnel: logFunnel, e164: number, onVerified: done } = latest.current;
    setVerifyingOtp(true);
    setOtpError(null);
    try {
      if (logFunnel) logJoinFunnel('code_entered');
      let failed = false;
      try {
        const { error } = await supabase.auth.verifyOtp({
          phone: number,
          token: code,
          type: 'phone_change',
        });
        failed = Boolean(error);
      } catch {
        failed = true;
      }
      if (failed) {
        setOtpError(VERIFY_FAILED);
        return;
      }
      if (logFunnel) logJoinFunnel('verified');
      // A good code stands whatever happens to the digest: it waits for the next start.
      await registerPhoneHash(number);
      userCache.usernameAffirmed = true;
      try {
        await done?.();
      } catch {
        setOtpError(VERIFY_FAILED);
      }
    } finally {
      verifying.current = false;
      setVerifyingOtp(false);
    }
  }, []);

  const onChangeOtp = useCallback(
    (text: string) => {
      // "12 34-567" becomes "123456": other characters go first, then the cut to six, and the
      // sixth digit starts the check without a button.
      const digits = String(text ?? '')
        .replace(/[^0-9]/g, '')
        .slice(0, 6);
      setOtp(digits);
      typed.current = digits;
      setOtpError(null);
      if (digits.length === 6) void verifyCode(digits);
    },
    [verifyCode],
  );

  // Zero disarms the SMS listening as well as clearing the code; the resend countdown keeps
  // running.
  const resetOtp = useCallback(() => {
    setOtp('');
    typed.current = '';
    setOtpError(null);
    setArmed(0);
  }, []);

  useSmsOtpAutofill(armed, onChangeOtp);

  return {
    phone,
    country,
    phoneValid,
    e164,
    phoneError,
    sendingCode,
    otp,
    otpError,
    verifyingOtp,
    resendIn,
    setPhone,
    setCountry,
    sendCode,
    onChangeOtp,
    verifyCode,
    resetOtp,
  };
}

export type PhoneVerify = ReturnType<typeof usePhoneVerify>;
