/*
 * Tests the phone verification hook directly, from typing a number through sending and entering a
 * code to registering the number's digest on the account. The backend logs the calls it gets, so
 * the tests check the stored result and also what was sent and how often. Faults queued with
 * failNext refuse the next matching calls and are cleared after each test, since a leftover one
 * would hit a later test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { PHONE_HASH_PENDING_KEY } from '@/account/handoffs';
import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { userCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { answersRead } from '@/../local-backend/jest/answersRead';
import { testBackend } from '@/../local-backend/testing';
import { isPhoneTakenError, usePhoneVerify } from '../usePhoneVerify';

const backend = testBackend();

/** A fresh anonymous account, signed in, with its id in the user cache. */
async function newcomer(): Promise<string> {
  const { id } = await backend.seed<{ id: string }>('user', {});
  await backend.signIn(supabase, { user_id: id });
  // The cache is one shared object that outlives a test. Without this reset, a name affirmed
  // earlier would let a later check pass by itself.
  Object.assign(userCache, { userId: id, phoneHash: null, usernameAffirmed: false });
  return id;
}

/**
 * Waits for the number to count as valid, because sendCode refuses one that is not possible. The
 * hook's state has to be read from result.current again after each update.
 */
async function typeNumber(result: { current: ReturnType<typeof usePhoneVerify> }, text: string) {
  act(() => result.current.setPhone(text));
  await waitFor(() => expect(result.current.phoneValid).toBe(true));
}

beforeEach(async () => {
  await keyValueStore.removeItem(PHONE_HASH_PENDING_KEY);
  await backend.clearCalls();
});

afterEach(async () => {
  await backend.clearFaults();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('usePhoneVerify', () => {
  it('verifies a number on the anonymous account, and no number leaves in clear but to authentication', async () => {
    const id = await newcomer();
    const onVerified = jest.fn();
    const { result } = renderHook(() => usePhoneVerify({ onVerified }));
    expect(result.current.country).toBe('US');
    await typeNumber(result, '5555550177');
    expect(result.current.phone).toBe('(555) 555-0177');
    expect(result.current.e164).toBe('+15555550177');

    // Starts as the opposite of the expected value, so the check cannot pass unless sendCode
    // really returned.
    let sent = false;
    await act(async () => {
      sent = await result.current.sendCode();
    });
    expect(sent).toBe(true);
    expect(result.current.resendIn).toBe(30);

    // A pasted code keeps its digits and is checked at once.
    act(() => result.current.onChangeOtp('12-34-56'));
    expect(result.current.otp).toBe('123456');
    // verifyCode is not called here: the sixth digit starts the check, and onVerified marks its
    // end.
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(1));
    expect(result.current.otpError).toBeNull();
    expect(result.current.verifyingOtp).toBe(false);

    // The digest is taken over the E.164 form, not the text as typed, and has to be the same in
    // the database and in the cache.
    const hash = hashPhone('+15555550177');
    const users = await backend.rows<{ id: string; phone_hash: string | null }>('users');
    expect(users.find((u) => u.id === id)?.phone_hash).toBe(hash);
    expect(userCache.phoneHash).toBe(hash);
    expect(userCache.usernameAffirmed).toBe(true);
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBeNull();

    // The funnel event goes out without being awaited.
    await answersRead();
    const calls = await backend.calls();
    const auth = calls.filter((c) => c.kind === 'auth');
    // The number must be found in the authentication calls. This also proves that the digits
    // looked for would show up in the log, so the empty list below means something.
    expect(auth.some((c) => String(JSON.stringify(c.args)).includes('5555550177'))).toBe(true);
    // Path, query and arguments are all searched. Leaving the country code out of the pattern
    // catches the number both with and without "+1".
    const leaks = calls
      .filter((c) => c.kind !== 'auth')
      .filter((c) => /5555550177/.test(JSON.stringify([c.path, c.query, c.args])));
    expect(leaks).toEqual([]);
    expect(calls.some((c) => c.name === 'set_my_phone_hash')).toBe(true);
    const events = calls.filter((c) => c.name === 'log_funnel_event').map((c) => c.args);
    // Order and further events are left open; these three have to be among them.
    expect(events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ p_event: 'phone_submitted' }),
        expect.objectContaining({ p_event: 'code_entered' }),
        expect.objectContaining({ p_event: 'verified' }),
      ]),
    );
  });

  it('keeps a good code when the digest is refused twice: the number waits for the next start', async () => {
    await newcomer();
    const onVerified = jest.fn();
    const { result } = renderHook(() => usePhoneVerify({ onVerified, funnel: false }));
    await typeNumber(result, '555 555 0178');
    await act(async () => {
      await result.current.sendCode();
    });
    // Queued after the code was sent, and for this one call by name, so the code check itself
    // still succeeds. Two refusals use up the first try and its retry.
    await backend.failNext('rpc', 'set_my_phone_hash', { status: 500, message: 'boom', times: 2 });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => {
      // Called directly and awaited to its end, retry included, so the checks that follow need no
      // polling.
      await result.current.verifyCode('123456');
    });
    expect(onVerified).toHaveBeenCalledTimes(1);
    expect(userCache.usernameAffirmed).toBe(true);
    // The number is kept in E.164 form, so the digest can be computed from it later.
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBe('+15555550178');
    expect(warn).toHaveBeenCalledWith('[phone verify] hash failed:', 'boom');
    warn.mockRestore();
    await answersRead();
    const calls = await backend.calls();
    // Exactly two: after the retry the hook queues the number and does not try a third time.
    expect(calls.filter((c) => c.name === 'set_my_phone_hash')).toHaveLength(2);
    expect(calls.some((c) => c.name === 'log_funnel_event')).toBe(false);
  });

  it('registers the digest on the retry when only the first try is refused', async () => {
    const id = await newcomer();
    const { result } = renderHook(() => usePhoneVerify({ funnel: false }));
    await typeNumber(result, '5555550179');
    await act(async () => {
      await result.current.sendCode();
    });
    // Without a times value one call is refused, so the retry gets through and nothing is left in
    // the queue.
    await backend.failNext('rpc', 'set_my_phone_hash', { status: 500, message: 'boom' });
    await act(async () => {
      await result.current.verifyCode('123456');
    });
    const users = await backend.rows<{ id: string; phone_hash: string | null }>('users');
    expect(users.find((u) => u.id === id)?.phone_hash).toBe(hashPhone('+15555550179'));
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBeNull();
  });

  it('tells a taken number from other send failures, and clears it on an edit', async () => {
    await backend.seed('user', { phone: '+15555550180', realName: 'Taken Person' });
    await newcomer();
    const { result } = renderHook(() => usePhoneVerify());
    await typeNumber(result, '5555550180');
    let sent = true;
    await act(async () => {
      sent = await result.current.sendCode();
    });
    expect(sent).toBe(false);
    expect(result.current.phoneError).toBe('exists');
    // The edit alone clears the error, before the new number has been sent anywhere.
    act(() => result.current.setPhone('5555550181'));
    expect(result.current.phoneError).toBeNull();

    // The wildcard matches whichever authentication call comes next, so the test does not depend
    // on how the code is requested.
    await backend.failNext('auth', '*', { status: 500, message: 'sms provider down' });
    await act(async () => {
      sent = await result.current.sendCode();
    });
    expect(sent).toBe(false);
    expect(result.current.phoneError).toBe('other');
  });

  it('refuses a number that is not possible, a short code and a wrong code', async () => {
    await newcomer();
    const { result } = renderHook(() => usePhoneVerify());
    // Set without typeNumber, which would wait in vain for "12" to become valid.
    act(() => result.current.setPhone('12'));
    let sent = true;
    await act(async () => {
      sent = await result.current.sendCode();
    });
    expect(sent).toBe(false);
    // The log is emptied here so that it covers only verifyCode. Five digits are turned away
    // before the backend is asked.
    await backend.clearCalls();
    await act(async () => {
      await result.current.verifyCode('12345');
    });
    expect(await backend.calls({ kind: 'auth' })).toEqual([]);

    await typeNumber(result, '5555550182');
    await act(async () => {
      await result.current.sendCode();
    });
    // The seventh digit is cut off and the remaining 123456 is checked at once. The test waits for
    // that check to end, so it does not overlap with the wrong code tried next.
    act(() => result.current.onChangeOtp('1234567'));
    expect(result.current.otp).toBe('123456');
    await waitFor(() => expect(result.current.verifyingOtp).toBe(false));
    await act(async () => {
      await result.current.verifyCode('000000');
    });
    expect(result.current.otpError).toBe("Couldn't verify that code — try again.");
    // Typing again removes the error at the first digit, without waiting for a full code.
    act(() => result.current.onChangeOtp('0'));
    expect(result.current.otpError).toBeNull();
  });

  it('shows a failed resend under the code and leaves the countdown alone', async () => {
    await newcomer();
    const { result } = renderHook(() => usePhoneVerify());
    await typeNumber(result, '5555550183');
    await act(async () => {
      await result.current.sendCode();
    });
    // Two digits are too few to start a check; they are there to show that a failed resend does
    // not wipe them.
    act(() => result.current.onChangeOtp('12'));
    await backend.failNext('auth', '*', { status: 500, message: 'sms provider down' });
    let sent = true;
    await act(async () => {
      sent = await result.current.sendCode({ resend: true });
    });
    expect(sent).toBe(false);
    // A resend is asked for on the code step, so its failure goes to the code's error and the
    // number's error stays null.
    expect(result.current.otpError).toBe("Couldn't resend the code — try again.");
    expect(result.current.otp).toBe('12');
    expect(result.current.phoneError).toBeNull();
  });

  it('counts the resend wait down one second at a time, never below 0', async () => {
    await newcomer();
    // Fake timers that still move with the clock, so the backend round trips go on.
    jest.useFakeTimers({ advanceTimers: true });
    try {
      const { result } = renderHook(() => usePhoneVerify());
      await typeNumber(result, '5555550184');
      await act(async () => {
        await result.current.sendCode();
      });
      // The starting value is read, not assumed to be 30, because these timers also move with real
      // time and a second may already have passed.
      const start = result.current.resendIn;
      expect(start).toBeGreaterThan(25);
      act(() => {
        jest.advanceTimersByTime(1000);
      });
      expect(result.current.resendIn).toBe(start - 1);
      // At most 30 seconds are left, so 35 steps run past the end and would show a count that
      // falls below 0.
      for (let i = 0; i < 35; i++) {
        act(() => {
          jest.advanceTimersByTime(1000);
        });
      }
      expect(result.current.resendIn).toBe(0);
    } finally {
      // Put back even after a failed assertion, so later tests do not wait on fake timers.
      jest.useRealTimers();
    }
  });
});

// Either the code or the message is enough, and letter case is ignored. The wording counts in
// order: "already in use" matches, "in use already" does not. An empty object or null gives false
// and does not throw.
describe('isPhoneTakenError', () => {
  it.each<[unknown, boolean]>([
    [{ code: 'phone_exists' }, true],
    [{ message: 'Phone number ALREADY registered' }, true],
    [{ message: 'A user with this phone number already exists' }, true],
    [{ message: 'already in use' }, true],
    [{ message: 'in use already' }, false],
    [{ code: 'over_sms_send_rate_limit', message: 'too many' }, false],
    [{}, false],
    [null, false],
  ])('%p gives %p', (error, taken) => {
    expect(isPhoneTakenError(error)).toBe(taken);
  });
});
