/*
 * Renders the find-people group over a test backend: people, asks and stored phone digests are
 * seeded as rows, the app's own client reads them, and the tests press labels and check both the
 * screen and what the backend received. Contacts, toasts and the confirm sheet are faked so their
 * outcomes can be fixed and observed. Order matters in each test: storage and backend are emptied,
 * people are seeded, one of them is signed in, and the group is rendered last, because it loads
 * its data once mounted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { hashPhone } from '@/lib/contact-hashing';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import * as share from '@/invites/shareInvite';
import * as confirmSheet from '@/ui/ConfirmSheet';
import * as toast from '@/ui/toast';
import { testBackend } from '../../../local-backend/testing';
import { FindPeopleGroup } from '../FindPeopleGroup';
import { waitForGone } from '@/platform/testing/screenWaits';

// Jest hoists this call above the imports, so the group gets the fake. Permission is granted but
// the address book is empty, which means any match on screen comes from digests other people
// stored.
jest.mock('@/platform/contacts', () => ({
  contactsService: {
    available: true,
    requestPermission: jest.fn(async () => true),
    hasPermission: jest.fn(async () => true),
    readPhoneNumbers: jest.fn(async () => []),
  },
}));

const backend = testBackend();
type Seeded = { id: string };
const ME_PHONE = '+15550803000';
let toasts: jest.SpyInstance;
let confirms: jest.SpyInstance;

async function person(phone: string, realName: string) {
  return backend.seed<Seeded>('user', { phone, realName });
}

/**
 * The session and the user cache must name the same person. phoneHashLoaded is true even for a
 * null phone, so null reads as having no number rather than as a load still pending.
 */
async function signedIn(me: Seeded, phone: string | null) {
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({
    userId: me.id,
    phoneHash: phone ? hashPhone(phone) : null,
    phoneHashLoaded: true,
  });
}

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The spies are made anew before each test because restoreAllMocks takes them off again
  // afterwards.
  toasts = jest.spyOn(toast, 'showToastImperative').mockImplementation(() => {});
  // Confirms at once, as the person tapping the sheet's confirm button would.
  confirms = jest
    .spyOn(confirmSheet, 'showConfirmSheetImperative')
    .mockImplementation((options) => void options?.onConfirm?.());
  await AsyncStorage.clear();
  await backend.reset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  // A fault set with times: null outlasts its test unless it is cleared here, even when an
  // assertion fails halfway.
  await backend.clearFaults();
});

afterAll(() => {
  // The client's token refresh runs on a timer, which would otherwise go on after the last test.
  supabase.auth.stopAutoRefresh();
});

it('greets someone alone, points to waiting asks, and offers findability when the setting is off', async () => {
  const me = await person(ME_PHONE, 'Mo Lone');
  const asker = await person('+15550803001', 'Ari Asker');
  await backend.seed('friendRequest', { from: asker.id, to: me.id });
  await backend.rpcAs('set_my_discoverable', { p_discoverable: false }, me.id);
  await signedIn(me, ME_PHONE);

  render(<FindPeopleGroup alone />);
  expect(await screen.findByText('Someone asked to be friends')).toBeTruthy();
  expect(screen.getByText("You don't have any friends on Oblen yet.")).toBeTruthy();
  expect(screen.getByLabelText('1 person has asked to be friends')).toBeTruthy();
  expect(screen.getByText('See who you know')).toBeTruthy();
  expect(await screen.findByText('Let friends find you')).toBeTruthy();
  expect(screen.getByText('Invite a friend to see your posts.')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Let friends find you'));
  // The sheet must open within the press itself, since its options are read here without waiting.
  expect(confirms.mock.calls[0][0]).toMatchObject({
    title: 'Let friends find you?',
    confirmLabel: 'Turn on',
  });
  await waitFor(() =>
    expect(toasts).toHaveBeenCalledWith(
      'Friends with your number can find you now. Turn it off anytime in Settings.',
    ),
  );
  // Checked without a wait: by the time the toast is out, the offer has to be gone already.
  expect(screen.queryByText('Let friends find you')).toBeNull();
});

it('keeps the findability offer with a neutral line when the setting cannot be read', async () => {
  const me = await person(ME_PHONE, 'Mo Lone');
  await signedIn(me, ME_PHONE);
  // With times: null the fault holds for repeated reads until clearFaults, so a retry cannot
  // quietly succeed and hide the neutral line.
  await backend.failNext('rpc', 'get_my_settings', { status: 500, times: null });

  render(<FindPeopleGroup />);
  expect(await screen.findByText("Couldn't check whether this is on.")).toBeTruthy();
  expect(screen.getByText('Let friends find you')).toBeTruthy();

  // Read fine, and on: no offer at all.
  await backend.clearFaults();
  screen.unmount();
  render(<FindPeopleGroup />);
  // The failed reads are still in the call log, so only the last entry tells that the new mount
  // got a good answer. Without this wait, the missing offer could just mean that nothing had
  // loaded yet.
  await waitFor(async () =>
    expect((await backend.calls({ name: 'get_my_settings' })).at(-1)?.status).toBe(200),
  );
  await waitForGone(() => screen.queryByText('Let friends find you'));
});

it('lists people who have the number, asks one, and leaves friends out', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  const pal = await person('+15550803002', 'Pia Pal');
  const friend = await person('+15550803003', 'Fay Friend');
  await backend.seed('friends', { a: me.id, b: friend.id });
  // Both people hold the user's digest, so both would match. The friends row is what sets Fay
  // apart, and the header has to say 1, not 2.
  for (const who of [pal, friend]) {
    await backend.rpcAs('store_my_contact_hashes', { p_hashes: [hashPhone(ME_PHONE)] }, who.id);
  }
  await signedIn(me, ME_PHONE);

  render(<FindPeopleGroup />);
  const header = await screen.findByLabelText('1 person you know is on Oblen');
  expect(screen.queryByText('See who you know')).toBeNull();
  fireEvent.press(header);
  expect(screen.getByText('Pia Pal')).toBeTruthy();
  expect(screen.getByText('Has your number')).toBeTruthy();
  expect(screen.queryByText('Fay Friend')).toBeNull();

  fireEvent.press(screen.getByLabelText('Ask Pia Pal to be friends'));
  await waitFor(() => expect(toasts).toHaveBeenCalledWith('Asked Pia Pal to be friends.'));
  // Read as Pia, the same ask shows up as incoming from the user, which proves it was stored and
  // not merely announced by the toast.
  const asks = await backend.rpcAs<{ user_id: string; direction: string }[]>(
    'list_friend_requests',
    {},
    pal.id,
  );
  expect(asks).toEqual([expect.objectContaining({ user_id: me.id, direction: 'incoming' })]);
  // A reverse match stays until the list is read again.
  expect(screen.getByText('Pia Pal')).toBeTruthy();
});

it('marks the invitation as out once shared, and words a failed ask', async () => {
  const me = await person(ME_PHONE, 'Mo Lone');
  const pal = await person('+15550803004', 'Pia Pal');
  await backend.rpcAs('store_my_contact_hashes', { p_hashes: [hashPhone(ME_PHONE)] }, pal.id);
  await signedIn(me, ME_PHONE);
  // A false result stands for a share that did not go through, so the first press must leave the
  // opening line unchanged; the second press resolves to 'shared' and changes it.
  const shared = jest.spyOn(share, 'shareInvite').mockResolvedValueOnce(false);

  render(<FindPeopleGroup alone />);
  fireEvent.press(await screen.findByLabelText('1 person you know is on Oblen'));
  fireEvent.press(screen.getByLabelText('Invite a friend to see your posts'));
  await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
  expect(screen.getByText("You don't have any friends on Oblen yet.")).toBeTruthy();

  shared.mockResolvedValueOnce('shared');
  fireEvent.press(screen.getByLabelText('Invite a friend to see your posts'));
  expect(await screen.findByText('Your invitation is out.')).toBeTruthy();

  await backend.failNext('rpc', 'send_friend_request', { status: 500, message: 'down' });
  fireEvent.press(screen.getByLabelText('Ask Pia Pal to be friends'));
  await waitFor(() => expect(toasts).toHaveBeenCalledWith("Couldn't send that — try again."));
  // Matching is off here, so the failed ask reads no contacts.
  expect(
    jest.requireMock('@/platform/contacts').contactsService.readPhoneNumbers,
  ).not.toHaveBeenCalled();
});
