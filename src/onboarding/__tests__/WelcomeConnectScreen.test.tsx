/*
 * Tests the screen that turns an invite code into a friendship, using a local test backend and a
 * mocked navigator. Route params choose the entry: applyPending joins without a question once
 * phone and name are known, while confirmJoin first shows who invited the user and waits for a
 * press. A test signs in its user, mints an invite, sets mockParams and renders, then reads the
 * outcome from the navigation reset, the friendships, the stored keys and the toasts. The two
 * helpers that pick the landing routes and the welcome value are checked on their own with tables.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { registerToastSink } from '@/lib/user-prompts';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '@/../local-backend/testing';
import { PENDING_INVITE_KEY, WELCOME_PENDING_KEY } from '@/lib/invite-handoffs';
import { welcomeLandingRoutes, welcomeSlugValue } from '@/invites/joinFlow';
import { WelcomeConnectScreen } from '../WelcomeConnectScreen';
import * as toast from '@/ui/toast';

jest.mock('@/platform/errorReporter');

/**
 * The mock prefix is required: Jest hoists jest.mock above these declarations and its Babel plugin
 * rejects factory variables named otherwise. One shared object also keeps the navigator's identity
 * stable across renders, as effects that depend on it would expect.
 */
const mockNav = { navigate: jest.fn(), reset: jest.fn(), setOptions: jest.fn() };
/**
 * Read each time useRoute runs, so a test must assign it before render. It is not reset between
 * tests, so each test that renders the screen sets its own.
 */
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => mockNav,
}));

const backend = testBackend();
const toastSpy = jest.spyOn(toast, 'showToastImperative');
// Routes prompts raised through user-prompts into the spied toast function, passing on the text
// alone, so the assertions can compare a single argument.
registerToastSink((text) => toast.showToastImperative(text));
let seq = 0;

/**
 * Seeds a user, signs in and fills the cache to match. Leaving out phone gives a user without a
 * number in the backend and a null phoneHash in the cache, so the screen starts by asking for one;
 * leaving out realName makes it ask for a name.
 */
async function signedIn(input: { realName?: string; phone?: boolean }) {
  seq += 1;
  const me = await backend.seed<{ id: string; pseudonym: string }>('user', {
    ...(input.phone ? { phone: `+1555555${String(1400 + seq)}` } : {}),
    ...(input.realName ? { realName: input.realName } : {}),
  });
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  setUserCache({
    userId: me.id,
    realName: input.realName ?? '',
    phoneHash: input.phone ? 'x'.repeat(64) : null,
  });
  return me;
}

async function inviterWithCode(realName = 'June Park') {
  seq += 1;
  // seq is shared with signedIn(), which counts up from 1400 where this counts from 1500. With seq
  // 2 the endings are 1402 and 1502, so the two ranges stay apart while seq is at most 100.
  const inviter = await backend.seed<{ id: string }>('user', {
    phone: `+1555555${String(1500 + seq)}`,
    realName,
  });
  const { code } = await backend.seed<{ code: string }>('invite', {
    inviterId: inviter.id,
    minted: true,
  });
  return { inviter, code };
}

/**
 * Looks at one direction only, the rows where this user is user_id, so the tests ask from the
 * newcomer's side.
 */
const friendsOf = async (id: string) => {
  const rows = await backend.rows<{ user_id: string; friend_id: string }>('friendships');
  return rows.filter((r) => r.user_id === id).map((r) => r.friend_id);
};

beforeEach(async () => {
  Object.values(mockNav).forEach((f) => f.mockClear());
  toastSpy.mockClear();
  await keyValueStore.multiRemove([PENDING_INVITE_KEY, WELCOME_PENDING_KEY]);
  // A queued failure that no request used up would otherwise hit the next test, and leftover calls
  // would upset the count of apply_invite_v2 attempts.
  await backend.clearFaults();
  await backend.clearCalls();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('landing helpers', () => {
  const inviter = { user_id: 'u1', real_name: null, pseudonym: 'june' };
  // Routes come back only for a new user who is connected to an inviter with something to call
  // them by. In the last row real_name is null, so the pseudonym "june" is used; the third row has
  // neither and gives null.
  it.each([
    [{ isExisting: true, inviter, connected: true }, null],
    [{ isExisting: false, inviter, connected: false }, null],
    [{ isExisting: false, inviter: { user_id: 'u1' }, connected: true }, null],
    [
      { isExisting: false, inviter, connected: true },
      [{ name: 'PostsRoot' }, { name: 'FriendPosts', params: { userId: 'u1', name: 'june' } }],
    ],
  ])('welcomeLandingRoutes(%p)', (input, routes) =>
    expect(welcomeLandingRoutes(input)).toEqual(routes),
  );

  // An existing user gets null whatever else is true. A new one gets the inviter's name only when
  // both named and connected, otherwise "1".
  it.each([
    [{ isExisting: true, hasName: true, connected: true, name: 'June' }, null],
    [{ isExisting: false, hasName: true, connected: true, name: 'June' }, 'June'],
    [{ isExisting: false, hasName: true, connected: false, name: 'June' }, '1'],
    [{ isExisting: false, hasName: false, connected: true, name: 'June' }, '1'],
  ])('welcomeSlugValue(%p) is %p', (input, value) => expect(welcomeSlugValue(input)).toBe(value));
});

describe('the guest entry', () => {
  it('a verified newcomer with a name joins at once; an error answer then "connected" counts, and lands on the inviter', async () => {
    const me = await signedIn({ realName: 'Noa Berg', phone: true });
    const { inviter, code } = await inviterWithCode();
    await keyValueStore.setItem(PENDING_INVITE_KEY, JSON.stringify({ code, ts: Date.now() }));
    // Fails one call only. The screen has to try again by itself, which the count of two calls
    // further down confirms.
    await backend.failNext('rpc', 'apply_invite_v2', { status: 500 });
    mockParams = { code, applyPending: true };
    render(<WelcomeConnectScreen />);
    expect(screen.getByTestId('join.joining')).toBeTruthy();
    await waitFor(() => expect(mockNav.reset).toHaveBeenCalled());
    // Index 1 opens the inviter's posts with the home list beneath, so going back has somewhere to
    // lead.
    expect(mockNav.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [
        { name: 'PostsRoot' },
        { name: 'FriendPosts', params: { userId: inviter.id, name: 'June Park' } },
      ],
    });
    expect(await backend.calls({ kind: 'rpc', name: 'apply_invite_v2' })).toHaveLength(2);
    expect(await friendsOf(me.id)).toContain(inviter.id);
    expect(await keyValueStore.getItem(PENDING_INVITE_KEY)).toBeNull();
    expect(await keyValueStore.getItem(WELCOME_PENDING_KEY)).toBeNull();
  });

  it('two error answers send the newcomer back to the guest page', async () => {
    await signedIn({ realName: 'Noa Berg', phone: true });
    const { code } = await inviterWithCode();
    // Both attempts fail this time. The screen gives up after the second, and the code goes along
    // to the guest page so the invite isn't lost.
    await backend.failNext('rpc', 'apply_invite_v2', { status: 500, times: 2 });
    mockParams = { code, applyPending: true };
    render(<WelcomeConnectScreen />);
    await waitFor(() => expect(mockNav.reset).toHaveBeenCalled());
    expect(mockNav.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'GuestHome', params: { code } }],
    });
    expect(toastSpy).toHaveBeenCalledWith(
      "Couldn't reach Oblen — check your connection and try again.",
    );
  });

  it('a used invite is told, forgotten, and the flow ends on the home stack with "1"', async () => {
    const { code } = await inviterWithCode();
    // Someone else spends the one-use link first.
    await signedIn({ realName: 'Someone Else', phone: true });
    // The client still holds the other user's session here, so the invite is spent by them. The
    // next signedIn() replaces that session.
    await supabase.rpc('apply_invite_v2', { p_code: code });
    await signedIn({ realName: 'Noa Berg', phone: true });
    await keyValueStore.setItem(PENDING_INVITE_KEY, JSON.stringify({ code, ts: Date.now() }));
    mockParams = { code, applyPending: true };
    render(<WelcomeConnectScreen />);
    await waitFor(() => expect(mockNav.reset).toHaveBeenCalled());
    expect(mockNav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'PostsRoot' }] });
    expect(toastSpy).toHaveBeenCalledWith('That invitation has already been used.');
    expect(await keyValueStore.getItem(PENDING_INVITE_KEY)).toBeNull();
    // New, named but not connected: the third row of the welcomeSlugValue table, hence "1" and not
    // a name.
    expect(await keyValueStore.getItem(WELCOME_PENDING_KEY)).toBe('1');
  });

  it('a newcomer verifies a phone, unticks findability and gives a name before the invite applies', async () => {
    const me = await signedIn({});
    const { inviter, code } = await inviterWithCode('Lars Holm');
    mockParams = { code, applyPending: true };
    render(<WelcomeConnectScreen />);
    expect(screen.getByText("What's your number?")).toBeTruthy();
    // Must not belong to a seeded user. signedIn() would reach the ending 1499 only at seq 99.
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '5555551499');
    fireEvent.press(screen.getByTestId('join.findable'));
    fireEvent.press(screen.getByTestId('join.send'));
    fireEvent.changeText(await screen.findByTestId('join.code'), '123456');
    // The params hold only the code, so the inviter's name has to come from the backend before the
    // invite is applied. The question uses just the first word of it.
    await screen.findByText('What should Lars call you?');
    fireEvent.changeText(screen.getByTestId('step.name.field'), 'Mira Sol');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await waitFor(() => expect(mockNav.reset).toHaveBeenCalled());
    expect(await friendsOf(me.id)).toContain(inviter.id);
    const users = await backend.rows<{ id: string; discoverable: boolean }>('users');
    expect(users.find((u) => u.id === me.id)?.discoverable).toBe(false);
  });
});

describe('the routing entry', () => {
  it('asks a nameless user for a name (with Back), then accepts and shows the handshake; an existing user lands home', async () => {
    const me = await signedIn({ phone: true });
    const { inviter, code } = await inviterWithCode('Ada Voss');
    mockParams = {
      code,
      confirmJoin: true,
      existing: true,
      inviterId: inviter.id,
      inviterRealName: 'Ada Voss',
      inviterPseudonym: null,
      inviterColor: '#336699',
    };
    render(<WelcomeConnectScreen />);
    expect(screen.getByText('ADA INVITED YOU')).toBeTruthy();
    fireEvent.press(screen.getByTestId('join.accept'));
    expect(screen.getByText('What should Ada call you?')).toBeTruthy();
    // Accepting without a name only opens the name step. Back returns to the invitation, which
    // must still be open to accept.
    fireEvent.press(screen.getByText('Back'));
    fireEvent.press(screen.getByTestId('join.accept'));
    fireEvent.changeText(screen.getByTestId('step.name.field'), 'Eli Marsh');
    fireEvent.press(screen.getByTestId('step.name.save'));
    await screen.findByText('You and Ada\nare friends');
    expect(await friendsOf(me.id)).toContain(inviter.id);
    fireEvent.press(screen.getByTestId('join.seeFeed'));
    // Although the two are now friends, existing: true makes the landing the plain home stack, in
    // line with the null row for existing users in the table above, and no welcome value is left
    // behind.
    await waitFor(() =>
      expect(mockNav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'PostsRoot' }] }),
    );
    expect(await keyValueStore.getItem(WELCOME_PENDING_KEY)).toBeNull();
  });
});
