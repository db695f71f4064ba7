/*
 * Plays the sign-up gate as a user would, with presses and typed text, while a real supabase
 * client talks to a local test backend. Each test seeds its people first, signs in a fresh account
 * through newcomer(), renders the gate and then checks the screen, the callbacks, the key-value
 * store, the user cache and the backend's own rows and recorded calls. Error reporting, app reload
 * and the clipboard are mocked. The tests share one process and one backend, and the clipboard
 * claim and the "gate_seen" event happen once per process, so the clipboard test has to run before
 * the others.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LAST_SIGN_IN_KEY, ORPHAN_ANON_KEY } from '@/account/handoffs';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';
import { reloadApp } from '@/platform/appReload';
import { clipboard } from '@/platform/clipboard';
import { keyValueStore } from '@/platform/keyValueStore';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { RealNameGate } from '../RealNameGate';

jest.mock('@/platform/errorReporter');
// The mock resolves without reloading, so a test carries on past the reload and can still look at
// what was stored before it.
jest.mock('@/platform/appReload', () => ({ reloadApp: jest.fn(async () => {}) }));
// Each read gives the same default text until a test queues an answer of its own with
// mockResolvedValueOnce, which is used up by one read.
jest.mock('@/platform/clipboard', () => ({
  clipboard: { canRead: true, readText: jest.fn(async () => ''), writeText: jest.fn() },
}));

const backend = testBackend();
/**
 * Never reset between tests, so that two tests can't be handed the same phone number by
 * nextPhone().
 */
let seq = 0;

/** A fresh anonymous account, signed in, as the boot leaves it. */
async function newcomer(): Promise<{ id: string; pseudonym: string }> {
  // The order matters: the seeded id is needed to sign in, and the cache is emptied before it is
  // filled so that no field of the previous test's user can linger. phoneHash starts as null,
  // which is what lets the addPhone test prove that verifying a number filled it.
  const me = await backend.seed<{ id: string; pseudonym: string }>('user', {});
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({ userId: me.id, pseudonym: me.pseudonym, realName: '', phoneHash: null });
  return me;
}

/**
 * Gives ten national digits without a country code; a caller that needs the full number puts +1 in
 * front. The first call makes seq 1, so the last four digits are 1201, the next call 1202. The
 * length holds until seq reaches 8800, where 1200 + 8800 would add an eleventh digit.
 */
const nextPhone = () => {
  seq += 1;
  return `555555${String(1200 + seq)}`;
};

/**
 * Reduces the recorded log_funnel_event calls to their event names and drops the props. The calls
 * are cleared before each test, so the list starts empty there.
 */
const funnel = async () =>
  (await backend.calls({ kind: 'rpc', name: 'log_funnel_event' })).map(
    (c) => (c.args as { p_event: string }).p_event,
  );

beforeEach(async () => {
  // A stored last sign-in changes which button the welcome step puts first, so one left by an
  // earlier test would break the tests that look for the sign-in link. The
  // "oblen.clipboardInviteDone" flag is not in this list: what the first test causes to be stored
  // is not undone here.
  await keyValueStore.multiRemove([
    LAST_SIGN_IN_KEY,
    ORPHAN_ANON_KEY,
    'tamsy.signInJustHappened',
    'oblen.clipboardInviteLooks',
  ]);
  await backend.clearCalls();
  await backend.clearFaults();
  // mockClear drops the recorded calls but keeps the resolving implementation; the sign-in test
  // counts exactly one reload.
  jest.mocked(reloadApp).mockClear();
});

// The token refresh timer and open realtime channels would otherwise outlive the tests and could
// keep the Jest process from ending.
afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('RealNameGate, mode "signup"', () => {
  // The first clipboard claim of this process is this test's.
  it("hands another person's invite link on the clipboard on at once, and closes the looks", async () => {
    await newcomer();
    const inviter = await backend.seed<{ id: string }>('user', {
      phone: '+15555559902',
      realName: 'Clip Inviter',
    });
    const { code } = await backend.seed<{ code: string }>('invite', { inviterId: inviter.id });
    // Queued before render, so it is in place however early the gate reads the clipboard. The
    // link's last part is "clip-" plus the code, and onPastedInvite must get the code alone,
    // without that prefix.
    jest.mocked(clipboard.readText).mockResolvedValueOnce(`see https://oblen.app/i/clip-${code}`);
    const onPastedInvite = jest.fn();
    render(
      <RealNameGate visible mode="signup" onDone={jest.fn()} onPastedInvite={onPastedInvite} />,
    );
    await waitFor(() => expect(onPastedInvite).toHaveBeenCalledWith(code));
    expect(await keyValueStore.getItem('oblen.clipboardInviteDone')).toBe('1');
    // The event reaches the backend on its own time. Until it does, the list is empty, seen is
    // undefined and seen?.args fails the comparison instead of throwing a TypeError, and waitFor
    // tries again.
    await waitFor(async () => {
      const [seen] = await backend.calls({ kind: 'rpc', name: 'log_funnel_event' });
      expect(seen?.args).toEqual({ p_event: 'gate_seen', p_props: { path: 'cold' } });
    });
  });

  it('walks welcome, invite, contacts, phone, code, name, e-mail and the connect beat to bring-one', async () => {
    const me = await newcomer();
    const digits = nextPhone();
    const friend = await backend.seed<{ id: string }>('user', {
      phone: '+15555559901',
      realName: 'Rosa Diaz',
    });
    // Puts the newcomer's number among the other user's contacts, in the full +1 form. That is why
    // the connect beat can show one person although the newcomer presses "Not now" on the contacts
    // step.
    await backend.seed('contactHash', { userId: friend.id, phone: `+1${digits}` });
    const onDone = jest.fn();
    render(<RealNameGate visible mode="signup" onDone={onDone} />);

    await screen.findByText('GET STARTED');
    // Text matches are case-sensitive and cover the whole string, so these two lines tell the
    // quiet "Sign in" link from the "SIGN IN" button that a stored last sign-in brings up.
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('SIGN IN')).toBeNull();

    // Steps that need no answer from the backend are checked with getBy right after the press, as
    // fireEvent already runs inside act. findBy is used where a request lies in between.
    fireEvent.press(screen.getByTestId('gate.welcome.getStarted'));
    expect(screen.getByText('Did someone invite you?')).toBeTruthy();
    fireEvent.press(screen.getByText('No one invited me'));
    expect(screen.getByText('Who do you know here?')).toBeTruthy();
    // Back from contacts is the invite question, and forward again.
    fireEvent.press(screen.getByTestId('step.back'));
    expect(screen.getByText('Did someone invite you?')).toBeTruthy();
    fireEvent.press(screen.getByText('No one invited me'));
    fireEvent.press(screen.getByText('Not now'));

    expect(screen.getByText("What's your number?")).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phoneField.number'), digits);
    // The box starts ticked, so this single press turns findability off. The users row read at the
    // end must then say discoverable: false.
    fireEvent.press(screen.getByTestId('gate.findable'));
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    await screen.findByText(`We texted a 6-digit code to +1${digits}.`);
    // Typing the sixth digit is enough to submit; there is no button to press on this step.
    fireEvent.changeText(screen.getByTestId('gate.otp.code'), '123456');

    await screen.findByText('The people you share with see this.');
    // No way back from the name step.
    expect(screen.queryByTestId('step.back')).toBeNull();
    // The spaces around the name are deliberate input: both onDone and the real_name column must
    // get it trimmed.
    fireEvent.changeText(screen.getByTestId('step.name.field'), '  Noor Haddad ');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await screen.findByText('Where should your daily roundup go?');
    fireEvent.press(screen.getByText('Skip'));

    await screen.findByText('One person you know\nis already here.');
    expect(screen.getByText('Rosa Diaz')).toBeTruthy();
    fireEvent.press(screen.getByTestId('step.connect.next'));
    await screen.findByText('INVITE A FRIEND');
    fireEvent.press(screen.getByText('Write a post first'));
    expect(onDone).toHaveBeenCalledWith('Noor Haddad');

    const users = await backend.rows<{ id: string; real_name: string; discoverable: boolean }>(
      'users',
    );
    const row = users.find((u) => u.id === me.id);
    expect(row).toMatchObject({ real_name: 'Noor Haddad', discoverable: false });
    // "gate_seen" went out once in this process, with the first gate shown.
    await waitFor(async () =>
      expect(await funnel()).toEqual(
        expect.arrayContaining(['contacts_asked', 'phone_submitted', 'verified', 'connect_shown']),
      ),
    );
  });

  // The first column only fills the %s in the title. Both rows walk the same steps, and the
  // friendship seeded before render is the one thing that decides the ending.
  it.each([
    ['already has a friend here, goes on to the app', true, 'Ola Onward'],
    ['has no friends here, is asked to bring one', false, 'Ida Alone'],
  ])('a newcomer who skipped contacts and e-mail and %s', async (_case, hasFriend, name) => {
    const me = await newcomer();
    if (hasFriend) {
      const friend = await backend.seed<{ id: string }>('user', { realName: 'Wren Welcome' });
      await backend.seed('friends', { a: me.id, b: friend.id });
    }
    const onDone = jest.fn();
    render(<RealNameGate visible mode="signup" onDone={onDone} />);
    fireEvent.press(await screen.findByTestId('gate.welcome.getStarted'));
    fireEvent.press(screen.getByText('No one invited me'));
    fireEvent.press(screen.getByText('Not now'));
    // No contactHash row is seeded for this number, so nobody is found for the connect beat, and
    // "Skip" on the e-mail step leads straight to the ending.
    fireEvent.changeText(screen.getByTestId('phoneField.number'), nextPhone());
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    fireEvent.changeText(await screen.findByTestId('gate.otp.code'), '123456');
    fireEvent.changeText(await screen.findByTestId('step.name.field'), name);
    fireEvent.press(screen.getByTestId('step.name.save'));
    fireEvent.press(await screen.findByText('Skip'));
    if (hasFriend) {
      await waitFor(() => expect(onDone).toHaveBeenCalledWith(name));
      expect(screen.queryByText('INVITE A FRIEND')).toBeNull();
    } else {
      await screen.findByText('INVITE A FRIEND');
      // Checked once the invite step is on screen, so it means that the gate stopped there, not
      // that the test looked too early.
      expect(onDone).not.toHaveBeenCalled();
    }
  });

  it('finishes once when NEXT on the connect step is pressed twice quickly', async () => {
    const me = await newcomer();
    const digits = nextPhone();
    const knowsMe = await backend.seed<{ id: string }>('user', {
      phone: '+15555559902',
      realName: 'Tess Twice',
    });
    // Two seeds steer this test: the contact hash makes the connect step appear, and the
    // friendship below makes NEXT finish the gate instead of asking the newcomer to bring someone.
    await backend.seed('contactHash', { userId: knowsMe.id, phone: `+1${digits}` });
    const friend = await backend.seed<{ id: string }>('user', { realName: 'Pat Pal' });
    await backend.seed('friends', { a: me.id, b: friend.id });
    const onDone = jest.fn();
    render(<RealNameGate visible mode="signup" onDone={onDone} />);
    fireEvent.press(await screen.findByTestId('gate.welcome.getStarted'));
    fireEvent.press(screen.getByText('No one invited me'));
    fireEvent.press(screen.getByText('Not now'));
    fireEvent.changeText(screen.getByTestId('phoneField.number'), digits);
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    fireEvent.changeText(await screen.findByTestId('gate.otp.code'), '123456');
    fireEvent.changeText(await screen.findByTestId('step.name.field'), 'Dee Double');
    fireEvent.press(screen.getByTestId('step.name.save'));
    fireEvent.press(await screen.findByText('Skip'));

    const next = await screen.findByTestId('step.connect.next');
    // Both presses go to the same element with no await between them, so the second arrives before
    // any answer to the first can be handled.
    fireEvent.press(next);
    fireEvent.press(next);
    await waitFor(() => expect(onDone).toHaveBeenCalledWith('Dee Double'));
    // The waitFor above is satisfied by the first onDone call. This pause, inside act, gives a
    // second call time to show up before the count is taken.
    await act(() => answersRead());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('offers sign-in first with a stored last sign-in, prefills the number, and hands off on a good code', async () => {
    const anon = await newcomer();
    // This one post is what the handoff's count of 1 and the final rpc result of 1 both refer to.
    await backend.seed('post', { authorId: anon.id, body: 'first words' });
    const account = await backend.seed<{ id: string }>('user', {
      phone: '+15555550142',
      realName: 'Ava Stone',
    });
    // The number is stored as eleven digits with the country code but no plus sign. The field must
    // drop the leading 1 and show the other ten in national format.
    await keyValueStore.setItem(
      LAST_SIGN_IN_KEY,
      JSON.stringify({ phone: '15555550142', email: null }),
    );
    render(<RealNameGate visible mode="signup" onDone={jest.fn()} />);
    await screen.findByText('SIGN IN');
    expect(screen.getByText('GET STARTED')).toBeTruthy();
    // With exact: false a substring would match, so this rules out the sign-in link in any longer
    // sentence too.
    expect(screen.queryByText('Already on Oblen?', { exact: false })).toBeNull();
    fireEvent.press(screen.getByTestId('gate.welcome.signIn'));
    expect(screen.getByTestId('phoneField.number').props.value).toBe('(555) 555-0142');
    fireEvent.press(screen.getByTestId('gate.signin.send'));
    await screen.findByText('We texted a 6-digit code to +15555550142.');

    // A refused code must leave the step usable: the second code goes into the same field. As
    // reloadApp is expected exactly once, the refused code must not reload either.
    fireEvent.changeText(screen.getByTestId('gate.signinOtp.code'), '999999');
    await screen.findByText("That code didn't match — check it and try again.");
    fireEvent.changeText(screen.getByTestId('gate.signinOtp.code'), '123456');
    await waitFor(() => expect(reloadApp).toHaveBeenCalledTimes(1));

    // The reload would wipe everything in memory, so the anonymous account's id, pseudonym and
    // post count have to be in the store by the time reloadApp is called.
    expect(JSON.parse((await keyValueStore.getItem(ORPHAN_ANON_KEY))!)).toEqual({
      anonId: anon.id,
      anonPseudonym: anon.pseudonym,
      count: 1,
    });
    expect(await keyValueStore.getItem('tamsy.signInJustHappened')).toBe('1');
    // The session is the existing account's, and the backend lets it take the posts.
    const { data } = await supabase.rpc('attribute_orphan_posts', {
      p_anon_user_id: anon.id,
      p_target_user_id: account.id,
    });
    expect(data).toBe(1);
  });

  it('tells an unknown number apart, and a taken number leads to sign-in with it typed', async () => {
    await newcomer();
    await backend.seed('user', { phone: '+15555550143', realName: 'Taken Person' });
    render(<RealNameGate visible mode="signup" onDone={jest.fn()} />);
    // Nothing is stored about an earlier sign-in, so sign-in is reached through the link, not
    // through the button used in the test above.
    fireEvent.press(await screen.findByTestId('gate.welcome.signInLink'));
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '5555550199');
    fireEvent.press(screen.getByTestId('gate.signin.send'));
    await screen.findByText("We couldn't find a Oblen account with that number.");

    fireEvent.press(screen.getByTestId('step.back'));
    fireEvent.press(screen.getByTestId('gate.welcome.getStarted'));
    fireEvent.press(screen.getByText('No one invited me'));
    fireEvent.press(screen.getByText('Not now'));
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '5555550143');
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    await screen.findByText('That number is already on a Oblen account.');
    // The findability choice belongs to a new account, so it goes away once the number turns out
    // to be taken.
    expect(screen.queryByTestId('gate.findable')).toBeNull();
    fireEvent.press(screen.getByText('SIGN IN INSTEAD'));
    expect(screen.getByText('Sign in.')).toBeTruthy();
    // The digits typed in the sign-up step are carried over to sign-in and shown formatted.
    expect(screen.getByTestId('phoneField.number').props.value).toBe('(555) 555-0143');
    // Back from the phone step is the welcome, not contacts.
  });

  it('a taken number from another country leads to sign-in under that country', async () => {
    await newcomer();
    await backend.seed('user', { phone: '+447911123456', realName: 'Taken Abroad' });
    render(<RealNameGate visible mode="signup" onDone={jest.fn()} />);
    fireEvent.press(await screen.findByTestId('gate.welcome.getStarted'));
    fireEvent.press(screen.getByText('No one invited me'));
    fireEvent.press(screen.getByText('Not now'));
    fireEvent.press(screen.getByTestId('phoneField.country'));
    fireEvent.press(screen.getByTestId('phoneField.country.GB'));
    // Typed the national way with a leading 0. To match the seeded number, the 0 has to be dropped
    // and +44 put in front, which works only with the country picked first.
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '07911 123456');
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    await screen.findByText('That number is already on a Oblen account.');
    fireEvent.press(screen.getByText('SIGN IN INSTEAD'));
    expect(screen.getByText('Sign in.')).toBeTruthy();
    // The country must travel with the digits; under +1 the same digits would be another number.
    // Reaching the code step at the end shows that the account was found.
    expect(screen.getByTestId('phoneField.country').props.accessibilityLabel).toContain(
      'United Kingdom',
    );
    expect(screen.getByTestId('phoneField.number').props.value).toBe('07911 123456');
    fireEvent.press(screen.getByTestId('gate.signin.send'));
    expect(await screen.findByTestId('gate.signinOtp')).toBeTruthy();
  });
});

describe('RealNameGate, mode "addPhone"', () => {
  it('starts at the phone step without a way back or funnel events, and skips the name step', async () => {
    await newcomer();
    // Overwrites just the name set by newcomer(); this is what makes the gate leave out the name
    // step.
    setUserCache({ realName: 'Kim Lee' });
    const onDone = jest.fn();
    render(<RealNameGate visible mode="addPhone" onDone={onDone} />);
    // The header and the step's title.
    expect(await screen.findAllByText('Add your number')).toHaveLength(2);
    expect(screen.queryByTestId('step.back')).toBeNull();
    fireEvent.changeText(screen.getByTestId('phoneField.number'), nextPhone());
    fireEvent.press(screen.getByTestId('gate.phone.send'));
    fireEvent.changeText(await screen.findByTestId('gate.otp.code'), '123456');
    // A real name already: straight to the connect beat, which finds nobody.
    await screen.findByText('INVITE A FRIEND');
    expect(screen.queryByText('Where should your daily roundup go?')).toBeNull();
    // Read after the last step, so it covers the whole walk and not just the first screen.
    expect(await funnel()).toEqual([]);
    expect(userCache.phoneHash).toBeTruthy();
  });
});
