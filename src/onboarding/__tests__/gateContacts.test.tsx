/*
 * Walks the sign-up gate from its welcome step to the name step against the test backend and
 * checks when the address book digests reach the server. The contacts step reads two mocked
 * numbers and finds one seeded person; the recorded `store_my_contact_hashes` calls must stay
 * empty until the code is accepted. The backend, user cache and key-value store are shared state,
 * so the test puts each in order before it renders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { RealNameGate } from '../RealNameGate';

jest.mock('@/platform/errorReporter');
jest.mock('@/platform/appReload', () => ({ reloadApp: jest.fn(async () => {}) }));
jest.mock('@/platform/clipboard', () => ({
  clipboard: { canRead: true, readText: jest.fn(async () => ''), writeText: jest.fn() },
}));
// One number is written nationally and one internationally: `(555) 086-1001` has to become
// `+15550861001` to match the seeded person and the digest expected at the end.
jest.mock('@/platform/contacts', () => ({
  contactsService: {
    available: true,
    requestPermission: jest.fn(async () => true),
    hasPermission: jest.fn(async () => true),
    readPhoneNumbers: jest.fn(async () => ['(555) 086-1001', '+1 555 086 1999']),
  },
}));

const backend = testBackend();

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Recorded calls without a status are left out of the count.
 */
const stores = async () =>
  (await backend.calls({ kind: 'rpc', name: 'store_my_contact_hashes' })).filter(
    (c) => c.status !== null,
  );

it('holds the address book digests until the number is verified, then stores them', async () => {
  await keyValueStore.removeItem('oblen.contactMatches.enabled');
  await backend.seed('user', { phone: '+15550861001', realName: 'Pia Pal' });
  const me = await backend.seed<{ id: string; pseudonym: string }>('user', {});
  await backend.signIn(supabase, { user_id: me.id });
  clearUserCache();
  // The empty real name is what leads the gate to the name step once the number is verified.
  setUserCache({ userId: me.id, pseudonym: me.pseudonym, realName: '', phoneHash: null });
  await backend.clearCalls();

  render(<RealNameGate visible mode="signup" onDone={jest.fn()} />);
  fireEvent.press(await screen.findByTestId('gate.welcome.getStarted'));
  fireEvent.press(screen.getByText('No one invited me'));
  fireEvent.press(screen.getByTestId('step.contacts.check'));
  await screen.findByText('Pia Pal');
  fireEvent.press(screen.getByTestId('step.contacts.next'));

  fireEvent.changeText(await screen.findByTestId('phoneField.number'), '5550861500');
  fireEvent.press(screen.getByTestId('gate.phone.send'));
  await screen.findByText('We texted a 6-digit code to +15550861500.');
  await answersRead();
  // Nothing about the address book is stored for an account whose number is not verified.
  expect(await stores()).toEqual([]);

  fireEvent.changeText(screen.getByTestId('gate.otp.code'), '123456');
  await screen.findByTestId('step.name.field');
  // The digests are flushed before the gate leaves the code step.
  await waitFor(async () => expect(await stores()).toHaveLength(1));
  const [store] = await stores();
  // The number ending in 1999 matched nobody, yet its digest is stored too. Both sides are sorted
  // because order does not matter.
  expect((store.args as { p_hashes: string[] }).p_hashes.sort()).toEqual(
    [hashPhone('+15550861001'), hashPhone('+15550861999')].sort(),
  );
});
