/*
 * Runs the code step against the test backend in both of its modes: signing in to an existing
 * account, which ends in an app reload, and adding a number to the current account, which ends in
 * a navigation. Navigation, reload and clipboard are mocked and toasts are spied on, as that is
 * where results show. Where a code should be accepted, the test has the backend issue it before
 * the screen renders, because the screen itself opens after the sending. What sign-in leaves for
 * the next start is read back from the key-value store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { ORPHAN_ANON_KEY, PHONE_HASH_PENDING_KEY } from '@/account/handoffs';
import { DEEPLINK_GUEST_CODE_KEY } from '@/lib/invite-handoffs';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { reloadApp } from '@/platform/appReload';
import { clipboard } from '@/platform/clipboard';
import { registerToastSink } from '@/lib/user-prompts';
import { keyValueStore } from '@/platform/keyValueStore';
import * as toast from '@/ui/toast';
import { testBackend } from '../../../local-backend/testing';
import { VerifyScreen } from '../VerifyScreen';

jest.mock('@/platform/errorReporter');
// The mock resolves without restarting anything, so the test goes on and can count the call as the
// end of the sign-in.
jest.mock('@/platform/appReload', () => ({ reloadApp: jest.fn(async () => {}) }));
jest.mock('@/platform/clipboard', () => ({
  clipboard: { canRead: true, readText: jest.fn(), writeText: jest.fn() },
}));

const mockNav = { navigate: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => mockNav,
}));

const backend = testBackend();

/**
 * The cache is cleared before it is filled, so that a phone hash or an affirmed name from the
 * previous test's account does not remain beside the three fields set here.
 */
async function anonymous(): Promise<{ id: string; pseudonym: string }> {
  const me = await backend.seed<{ id: string; pseudonym: string }>('user', {});
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({ userId: me.id, pseudonym: me.pseudonym, realName: '' });
  return me;
}

/**
 * The spy has no implementation of its own, so the real toast function still runs while its calls
 * are recorded.
 */
const toastSpy = jest.spyOn(toast, 'showToastImperative');
// Reported failures reach the toast through the prompt sink; route them to the spy too.
registerToastSink((text) => toast.showToastImperative(text));

// Mocks, store, queued faults and the call log all outlive a test. Without this reset, checks such
// as "exactly two hash calls" would count what earlier tests did.
beforeEach(async () => {
  Object.values(mockNav).forEach((f) => f.mockClear());
  jest.mocked(reloadApp).mockClear();
  toastSpy.mockClear();
  await keyValueStore.multiRemove([
    ORPHAN_ANON_KEY,
    DEEPLINK_GUEST_CODE_KEY,
    PHONE_HASH_PENDING_KEY,
  ]);
  await backend.clearFaults();
  await backend.clearCalls();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('VerifyScreen, mode "signin"', () => {
  it('counts only top-level posts, leaves the hand-off and invite code, and reloads', async () => {
    const anon = await anonymous();
    // One post and one reply to it are seeded, so a count of 1 below shows that the reply was left
    // out.
    const post = await backend.seed<{ id: string }>('post', { authorId: anon.id, body: 'hello' });
    await backend.seed('post', { authorId: anon.id, body: 'a reply', replyToId: post.id });
    const account = await backend.seed<{ id: string }>('user', {
      phone: '+15555550161',
      realName: 'Ines Roy',
    });
    // Does what happens before this screen opens: a code is requested for an account that already
    // exists, and none is created.
    await supabase.auth.signInWithOtp({
      phone: '+15555550161',
      options: { shouldCreateUser: false },
    });
    mockParams = {
      mode: 'signin',
      method: 'phone',
      phone: '+15555550161',
      applyInviteCode: 'ABCDEFGH23',
    };
    render(<VerifyScreen />);
    expect(screen.getByText('+1 555 555 0161')).toBeTruthy();
    // No button is pressed: the sixth digit starts the check.
    fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
    await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
    // Signing in replaces the anonymous session, so the old user's id has to be written down for
    // the posts to be found after the reload.
    expect(JSON.parse((await keyValueStore.getItem(ORPHAN_ANON_KEY))!)).toMatchObject({
      anonId: anon.id,
      count: 1,
    });
    expect(await keyValueStore.getItem(DEEPLINK_GUEST_CODE_KEY)).toBe('ABCDEFGH23');
    // The session now belongs to the account. A call without an error shows that the backend
    // accepts this move after the sign-in.
    const { error } = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: account.id,
    });
    expect(error).toBeNull();
  });

  it('once the code is accepted, a failed hand-off write still reloads instead of reporting a bad code', async () => {
    await anonymous();
    await backend.seed('user', { phone: '+15555550162', realName: 'Otto Fenn' });
    await supabase.auth.signInWithOtp({
      phone: '+15555550162',
      options: { shouldCreateUser: false },
    });
    mockParams = {
      mode: 'signin',
      method: 'phone',
      phone: '+15555550162',
      applyInviteCode: 'ABCDEFGH23',
    };
    // Bound before the spy replaces the method; otherwise the pass-through for the other keys
    // would call the mock again without end.
    const original = keyValueStore.setItem.bind(keyValueStore);
    const write = jest
      .spyOn(keyValueStore, 'setItem')
      .mockImplementation((key, value) =>
        key === 'tamsy.signInJustHappened'
          ? Promise.reject(new Error('disk full'))
          : original(key, value),
      );
    // The finally block matters: if an assertion failed with the spy in place, writes of that key
    // would go on failing in later tests.
    try {
      render(<VerifyScreen />);
      fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
      await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));
    } finally {
      write.mockRestore();
    }
    // The backend has already accepted the code at this point, so a message about a bad code would
    // send the user back to retry one that is used up.
    expect(toastSpy).not.toHaveBeenCalledWith("Couldn't verify that code — try again.");
    // The failed write costs the invite hand-off as well, but not the sign-in.
    expect(await keyValueStore.getItem(DEEPLINK_GUEST_CODE_KEY)).toBeNull();
  });

  it('a wrong code toasts, empties the boxes and does not reload', async () => {
    await anonymous();
    mockParams = { mode: 'signin', method: 'email', email: 'nobody@example.com' };
    render(<VerifyScreen />);
    expect(screen.getByText('We emailed a 6-digit code to', { exact: false })).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('verify.code'), '654321');
    await waitFor(() =>
      expect(toastSpy).toHaveBeenCalledWith("Couldn't verify that code — try again."),
    );
    // Emptied boxes let the user type six new digits, and the sixth starts the next check.
    expect(screen.getByTestId('verify.code').props.value).toBe('');
    expect(reloadApp).not.toHaveBeenCalled();
  });
});

describe('VerifyScreen, mode "add"', () => {
  it('a digest the backend refuses twice is retried after 800 ms, then queued, and the phone counts as verified', async () => {
    await anonymous();
    // Starting a phone change on the signed-in user makes the backend issue the code that the
    // screen then checks.
    await supabase.auth.updateUser({ phone: '+15555550163' });
    // Two failures cover the first try and its one retry. With a single failure the retry would
    // succeed and nothing would be queued.
    await backend.failNext('rpc', 'set_my_phone_hash', { status: 500, times: 2 });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockParams = { mode: 'add', phone: '+15555550163', flow: 'friends' };
    render(<VerifyScreen />);
    fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
    await waitFor(() => expect(mockNav.navigate).toHaveBeenCalledWith('PostsRoot'));
    const calls = await backend.calls({ kind: 'rpc', name: 'set_my_phone_hash' });
    expect(calls).toHaveLength(2);
    // Measured from the end of the first call to the start of the second, so the time the request
    // takes does not count. The bound of 700 leaves 100 ms of slack under the 800 ms wait.
    expect(calls[1].startedAt - (calls[0].endedAt ?? 0)).toBeGreaterThanOrEqual(700);
    // The queue holds the number itself, not its digest.
    expect(await keyValueStore.getItem(PHONE_HASH_PENDING_KEY)).toBe('+15555550163');
    // The "friends" flow decides both the target route above and this toast; without a flow the
    // screen just goes back.
    expect(toastSpy).toHaveBeenCalledWith(
      'Friends with your number can find you now. Turn it off anytime in Settings.',
    );
    expect(toastSpy).not.toHaveBeenCalledWith("Couldn't verify that code — try again.");
    expect(userCache.usernameAffirmed).toBe(true);
    expect(warned).toHaveBeenCalledWith('[phone verify] hash failed:', expect.any(String));
    warned.mockRestore();
  });

  it('with no flow goes back; the resend link waits 30 seconds', async () => {
    await anonymous();
    await supabase.auth.updateUser({ phone: '+15555550164' });
    mockParams = { mode: 'add', phone: '+15555550164' };
    render(<VerifyScreen />);
    // The countdown is running on the first render, as a code was sent just before the screen
    // opened.
    expect(screen.getByText('Resend in 30s')).toBeTruthy();
    expect(screen.getByTestId('verify.resend').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
    await waitFor(() => expect(mockNav.goBack).toHaveBeenCalledTimes(1));
    expect(userCache.phoneHash).toBeTruthy();
  });
});

describe('a refused resend', () => {
  it('keeps the focus in the code field, so the code typed next still goes in', async () => {
    await anonymous();
    await supabase.auth.updateUser({ phone: '+15555550168' });
    mockParams = { mode: 'add', phone: '+15555550168' };
    // Fake timers that still move with the clock, so the backend round trips go on.
    jest.useFakeTimers({ advanceTimers: true });
    // Spying on the prototype catches the call from whichever input makes it, and the mock keeps
    // the instance it was called on.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    try {
      render(<VerifyScreen />);
      // Each second gets its own act, so the render caused by one tick is flushed before the next.
      // A countdown that sets its next timer on render would not get through one jump of 30
      // seconds.
      for (let s = 0; s < 30; s++) act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Resend code')).toBeTruthy();
      // From here the screen waits on the backend: its time limits run on the real clock, which
      // the waits below would otherwise push ahead of a slow answer.
      jest.useRealTimers();
      // The stand-in's clock did not move: it finds this resend too soon.
      focus.mockClear();
      fireEvent.press(screen.getByTestId('verify.resend'));
      await waitFor(() =>
        expect(toastSpy).toHaveBeenCalledWith("Couldn't resend the code — try again."),
      );
      // The last recorded focus call must have been made on this very field; focusing some other
      // input would not pass.
      const field = screen.getByTestId('verify.code').parent?.instance;
      expect(focus.mock.contexts.at(-1)).toBe(field);
      // A refused resend leaves the earlier code valid, so the check still goes through.
      fireEvent.changeText(screen.getByTestId('verify.code'), '123456');
      await waitFor(() => expect(mockNav.goBack).toHaveBeenCalledTimes(1));
    } finally {
      focus.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('PASTE CODE', () => {
  it.each([
    ['Your code is 12', '12', false],
    ['', '', false],
  ])('pastes %p as %p', async (clip, shown) => {
    await anonymous();
    jest.mocked(clipboard.readText).mockResolvedValue(clip);
    mockParams = { mode: 'add', phone: '+15555550165' };
    render(<VerifyScreen />);
    fireEvent.press(screen.getByTestId('verify.paste'));
    // Two digits are filled in but are too few to start a check, so the field keeps them. A
    // clipboard without digits leaves the field alone and shows a toast instead.
    if (shown) {
      await waitFor(() => expect(screen.getByTestId('verify.code').props.value).toBe(shown));
    } else {
      await waitFor(() =>
        expect(toastSpy).toHaveBeenCalledWith('Nothing to paste — no code on the clipboard.'),
      );
    }
  });

  it('a pasted 123456 among other text fills all six boxes and starts the check', async () => {
    await anonymous();
    await supabase.auth.updateUser({ phone: '+15555550166' });
    // The separator and the words are dropped: "123-456" becomes 123456, which is six digits and
    // therefore goes straight to the check.
    jest.mocked(clipboard.readText).mockResolvedValue('Oblen: 123-456 is your code');
    mockParams = { mode: 'add', phone: '+15555550166' };
    render(<VerifyScreen />);
    fireEvent.press(screen.getByTestId('verify.paste'));
    await waitFor(() => expect(mockNav.goBack).toHaveBeenCalledTimes(1));
  });
});
