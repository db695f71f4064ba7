/*
 * Checks how the sign-in screen fills its number or e-mail field and what it hands to the code
 * step. Navigation is mocked: route parameters come from a module variable that a test sets before
 * it renders, and the listeners the screen registers are collected so that a test can fire them by
 * hand. Accounts are looked up in the test backend, and the stored record of the last sign-in is
 * removed before each test, so a prefill comes from what that test puts there.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LAST_SIGN_IN_KEY } from '@/account/handoffs';
import { rootSlots } from '@/lib/root-slots';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../local-backend/testing';
import { SignInScreen } from '../SignInScreen';

jest.mock('@/platform/errorReporter');

type Listener = () => void;
/**
 * Jest lifts jest.mock calls above the other statements and lets their factories refer to outer
 * variables only when the names begin with "mock".
 */
const mockListeners: Record<string, Listener[]> = {};
const mockNav = {
  navigate: jest.fn(),
  setOptions: jest.fn(),
  addListener: jest.fn((event: string, fn: Listener) => {
    // The returned unsubscribe does nothing, so a listener stays listed until beforeEach deletes
    // its event.
    (mockListeners[event] ??= []).push(fn);
    return () => {};
  }),
};
let mockParams: Record<string, unknown> | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read on each call, so a test can change mockParams and rerender to deliver new parameters to
  // an open screen.
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => mockNav,
}));

const backend = testBackend();

// A number or address has to belong to a seeded account for the send to succeed; others end in "No
// account found".
beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', {});
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({ userId: me.id });
  await backend.seed('user', { phone: '+15555550181', realName: 'Vera Lind' });
  await backend.seed('user', { email: 'vera@example.com', realName: 'Vera Mail' });
  await backend.seed('user', { phone: '+447911123456', realName: 'Una Kay' });
  await backend.seed('user', { phone: '+61412345678', realName: 'Oz Kay' });
});

beforeEach(async () => {
  mockParams = undefined;
  mockNav.navigate.mockClear();
  // Emptied in place, because the mocked addListener keeps writing to this same object.
  for (const key of Object.keys(mockListeners)) delete mockListeners[key];
  await keyValueStore.removeItem(LAST_SIGN_IN_KEY);
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
});

describe('SignInScreen prefill', () => {
  // The leading 1 of 15555550181 is taken as the country code and the other ten digits are
  // formatted as (555) 555-0181. "12" cannot be split, so it is shown as stored.
  it.each([
    ['a US number without "+"', { phone: '15555550181', email: null }, 'phone', '(555) 555-0181'],
    ['an unsplittable number', { phone: '12', email: null }, 'phone', '12'],
    ['only an e-mail', { phone: null, email: 'vera@example.com' }, 'email', 'vera@example.com'],
  ])('%s', async (_, record, method, shown) => {
    await keyValueStore.setItem(LAST_SIGN_IN_KEY, JSON.stringify(record));
    render(<SignInScreen />);
    const field = method === 'email' ? 'signIn.email' : 'phoneField.number';
    await waitFor(() => expect(screen.getByTestId(field).props.value).toBe(shown));
  });

  it('a given number is used as passed and the stored record is not read', async () => {
    await keyValueStore.setItem(
      LAST_SIGN_IN_KEY,
      JSON.stringify({ phone: null, email: 'vera@example.com' }),
    );
    // The parameter and the stored record disagree on purpose: had the record been used, the
    // e-mail field would appear.
    mockParams = { prefillPhone: '+15555550181', applyInviteCode: 'ABCDEFGH23' };
    render(<SignInScreen />);
    // No waiting here, since a number from the route is there on the first render, and it is not
    // reformatted.
    expect(screen.getByTestId('phoneField.number').props.value).toBe('+15555550181');
    fireEvent.press(screen.getByTestId('signIn.send'));
    await waitFor(() =>
      expect(mockNav.navigate).toHaveBeenCalledWith('Verify', {
        mode: 'signin',
        method: 'phone',
        phone: '+15555550181',
        email: null,
        applyInviteCode: 'ABCDEFGH23',
      }),
    );
    // Asked after the send has finished, which gives a late read of the store time to show itself.
    expect(screen.queryByTestId('signIn.email')).toBeNull();
  });
});

describe('SignInScreen with a handed-in number of another country', () => {
  it.each([
    ['while the screen opens', '+447911123456', 'United Kingdom', false],
    ['after it is open', '+61412345678', 'Australia', true],
  ])(
    'takes its country from the number %s, so the code can be sent',
    async (_, phone, label, later) => {
      // In the second case the screen first opens without parameters and the number arrives with a
      // rerender, so the country has to change on a screen that already shows one.
      mockParams = later ? undefined : { prefillPhone: phone };
      const { rerender } = render(<SignInScreen />);
      if (later) {
        mockParams = { prefillPhone: phone, applyInviteCode: 'ABCDEFGH23' };
        rerender(<SignInScreen />);
      }
      expect(screen.getByLabelText(`Country: ${label}. Tap to change.`)).toBeTruthy();
      expect(screen.getByTestId('signIn.send')).toBeEnabled();
      fireEvent.press(screen.getByTestId('signIn.send'));
      await waitFor(() =>
        expect(mockNav.navigate).toHaveBeenCalledWith(
          'Verify',
          expect.objectContaining({ method: 'phone', phone }),
        ),
      );
    },
  );
});

describe('SignInScreen send', () => {
  it('says "No account found" by method, and sends an e-mail code to a known address', async () => {
    render(<SignInScreen />);
    fireEvent.changeText(screen.getByTestId('phoneField.number'), '5555550188');
    fireEvent.press(screen.getByTestId('signIn.send'));
    await screen.findByText('No account found — double-check the number.');

    // Switching the method clears the error at once, without a new send.
    fireEvent.press(screen.getByTestId('signIn.switch'));
    expect(screen.queryByTestId('signIn.error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('signIn.email'), 'nobody@example.com');
    fireEvent.press(screen.getByTestId('signIn.send'));
    await screen.findByText('No account found — double-check the address.');

    // The blanks around the address are trimmed before the lookup. The phone is handed over as
    // null although a number is still typed in the other field.
    fireEvent.changeText(screen.getByTestId('signIn.email'), '  vera@example.com ');
    fireEvent.press(screen.getByTestId('signIn.send'));
    await waitFor(() =>
      expect(mockNav.navigate).toHaveBeenCalledWith(
        'Verify',
        expect.objectContaining({ method: 'email', email: 'vera@example.com', phone: null }),
      ),
    );
    // The typed number survived the switch.
    fireEvent.press(screen.getByTestId('signIn.switch'));
    expect(screen.getByTestId('phoneField.number').props.value).toBe('(555) 555-0188');
  });

  it('leaving without a real name re-arms the gate; with one it does not', async () => {
    const reArm = jest.fn();
    rootSlots.__oblenReArmGate = reArm;
    render(<SignInScreen />);
    setUserCache({ realName: '' });
    // The mocked navigation never leaves the screen, so the listener is run by hand. It looks at
    // the user cache when it is called, which is why one render serves both cases.
    mockListeners.beforeRemove.forEach((fn) => fn());
    expect(reArm).toHaveBeenCalledTimes(1);
    setUserCache({ realName: 'Has Name' });
    mockListeners.beforeRemove.forEach((fn) => fn());
    expect(reArm).toHaveBeenCalledTimes(1);
    // The slot and the cache live outside the component and would outlast the test.
    delete rootSlots.__oblenReArmGate;
    clearUserCache();
  });
});
