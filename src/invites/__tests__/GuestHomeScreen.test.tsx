/*
 * Tests the guest invite content and the screen that shows it against a local test backend, with
 * only the navigation hooks replaced. Users, posts and invites are seeded once and shared, while
 * the recorded calls and the remembered invite are cleared before each test. The first group calls
 * the fetch directly; the second renders the screen and checks both what it shows and what it
 * leaves in the store.
 */
import { render, screen, waitFor, fireEvent } from '@testing-library/react-native';

import { supabase } from '@/lib/supabase';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../local-backend/testing';
import { GuestHomeScreen } from '../GuestHomeScreen';
import { fetchGuestContent } from '../guestContent';
import { PENDING_INVITE_KEY } from '@/lib/invite-handoffs';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`, so the prefix here has to stay.
 */
const mockReset = jest.fn();
let mockParams: { code?: string } | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read at each render, so a test sets `mockParams` before rendering or rerendering.
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ reset: mockReset }),
}));

const backend = testBackend();
let inviter: { id: string };
let codes: { good: string; used: string; nameless: string };

// The inviter gets one named and one anonymous post, so the tests can tell that only the named one
// comes through. The second user has an empty pseudonym and serves twice: as the one who spent the
// used invite, and as an inviter without a name.
beforeAll(async () => {
  inviter = await backend.seed('user', { phone: '+15555550171', realName: 'June Park' });
  const nameless = await backend.seed<{ id: string }>('user', {
    phone: '+15555550172',
    pseudonym: '',
  });
  await backend.seed('post', { authorId: inviter.id, body: 'Dinner at the night market' });
  await backend.seed('post', { authorId: inviter.id, body: 'Secret', anonymous: true });
  codes = {
    good: (await backend.seed<{ code: string }>('invite', { inviterId: inviter.id, minted: true }))
      .code,
    used: (
      await backend.seed<{ code: string }>('invite', {
        inviterId: inviter.id,
        minted: true,
        spentBy: nameless.id,
      })
    ).code,
    nameless: (await backend.seed<{ code: string }>('invite', { inviterId: nameless.id })).code,
  };
  // The reads run as a third user, who is neither the inviter nor the one who spent an invite.
  const guest = await backend.seed<{ id: string }>('user', {});
  await backend.signIn(supabase, { user_id: guest.id });
});

// Several tests assert that no call was made or no invite stored, which holds only if nothing is
// left from the test before.
beforeEach(async () => {
  mockReset.mockClear();
  await keyValueStore.removeItem(PENDING_INVITE_KEY);
  await backend.clearCalls();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('fetchGuestContent', () => {
  it('shows a valid invite with the inviter and their own named posts as post rows', async () => {
    const content = await fetchGuestContent(codes.good);
    expect(content).toMatchObject({ inviter: { name: 'June Park' }, used: false, error: null });
    expect(content.tips.map((t) => t.text)).toEqual(['Dinner at the night market']);
    expect(content.tips[0]).toMatchObject({ author_real_name: 'June Park', tagged_place: null });
    expect(content.tips[0].message_id).toBe(content.tips[0].id);
  });

  // The codes are wrapped in functions because Jest builds this table before `beforeAll` has
  // filled `codes`; reading `codes.used` directly would throw.
  it.each<[string, () => string | null, object]>([
    ['no code, without asking', () => null, { error: 'no_code', used: false, inviter: null }],
    [
      'a used invite',
      () => codes.used,
      { used: true, error: null, inviter: { name: 'June Park' } },
    ],
    ['an unknown code', () => 'ZZZZZZZZZZ', { used: false, inviter: null, tips: [] }],
  ])('answers %s', async (_, code, expected) => {
    const content = await fetchGuestContent(code());
    expect(content).toMatchObject(expected);
    expect(content.tips).toEqual([]);
    if (!code()) expect(await backend.calls({ kind: 'function' })).toEqual([]);
    if (code() === 'ZZZZZZZZZZ') expect(content.error).toBeTruthy();
  });

  // The screen attaches no rejection handler to this promise, so a dropped request has to arrive
  // as an ordinary answer with `error` set.
  it('turns a failed request into an error, never a throw', async () => {
    await backend.dropNext('function', 'guest-read');
    const content = await fetchGuestContent(codes.good);
    expect(content.inviter).toBeNull();
    expect(content.error).toBeTruthy();
  });
});

describe('GuestHomeScreen', () => {
  it('shows the join card for a valid invite, remembers it and resets the stack into the join flow', async () => {
    mockParams = { code: codes.good };
    const before = Date.now();
    render(<GuestHomeScreen />);
    expect(screen.getByTestId('guestHome.loading')).toBeTruthy();
    await screen.findByTestId('joinPanel');
    expect(screen.getByText('Join Oblen')).toBeTruthy();
    expect(screen.getByTestId('joinPanel.text').props.children).toBe(
      "You'll see June's posts, and June will see yours.\nWhat either of you writes back stays between the two of you.",
    );
    // The card appears before the write to the store has finished, hence the wait.
    await waitFor(async () =>
      expect(await keyValueStore.getItem(PENDING_INVITE_KEY)).not.toBeNull(),
    );
    const stored = JSON.parse((await keyValueStore.getItem(PENDING_INVITE_KEY)) ?? '{}');
    expect(stored).toMatchObject({ code: codes.good, name: 'June' });
    // Comparing with a time taken before the render proves that the timestamp is from this visit.
    expect(stored.ts).toBeGreaterThanOrEqual(before);
    fireEvent.press(screen.getByLabelText('Join Oblen'));
    expect(mockReset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'WelcomeConnect', params: { code: codes.good, applyPending: true } }],
    });
  });

  it('shows the used state for a used invite and forgets a remembered one', async () => {
    // The record is planted first, since an empty store would satisfy the final check without any
    // removal.
    await keyValueStore.setItem(PENDING_INVITE_KEY, JSON.stringify({ code: codes.used, ts: 1 }));
    mockParams = { code: codes.used };
    render(<GuestHomeScreen />);
    await screen.findByTestId('guestHome.used');
    expect(screen.getByText('This invitation has already been used.')).toBeTruthy();
    expect(screen.getByText('Each link works once. Ask June for a new one.')).toBeTruthy();
    await waitFor(async () => expect(await keyValueStore.getItem(PENDING_INVITE_KEY)).toBeNull());
  });

  it('shows "not available" without a code and makes no call', async () => {
    mockParams = undefined;
    render(<GuestHomeScreen />);
    await screen.findByTestId('guestHome.unavailable');
    expect(screen.getByText("This invite isn't available.")).toBeTruthy();
    expect(await backend.calls({ kind: 'function' })).toEqual([]);
  });

  // An empty name leaves the invite valid, so the join card still shows, but the screen skips the
  // record when there is no first name.
  it('welcomes with "your friend" for an inviter without a name, and remembers nothing', async () => {
    mockParams = { code: codes.nameless };
    render(<GuestHomeScreen />);
    await screen.findByTestId('joinPanel');
    expect(screen.getByTestId('joinPanel.text').props.children).toMatch(
      /^You'll see your friend's posts, and your friend will see yours\./,
    );
    expect(await keyValueStore.getItem(PENDING_INVITE_KEY)).toBeNull();
  });

  // The first request, for the used code, is held back so that the second, for the good code, can
  // overtake it.
  it('drops the answer for a code it no longer shows', async () => {
    await backend.delayNext('function', 'guest-read', 300);
    mockParams = { code: codes.used };
    const view = render(<GuestHomeScreen />);
    mockParams = { code: codes.good };
    view.rerender(<GuestHomeScreen />);
    await screen.findByTestId('joinPanel');
    // Waits until both calls have ended. Checking sooner would pass simply because the late answer
    // had not come in yet.
    await waitFor(async () =>
      expect((await backend.calls({ kind: 'function' })).filter((c) => c.endedAt)).toHaveLength(2),
    );
    expect(screen.queryByTestId('guestHome.used')).toBeNull();
    expect(screen.getByTestId('joinPanel')).toBeTruthy();
  });
});
