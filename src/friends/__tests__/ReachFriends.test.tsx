/*
 * Walks the reach-friends sheet through its views: first the people who already have the user's
 * number, then the numbered steps for contacts, findability and inviting. A small host owns the
 * visible flag, so closing and reopening run through the same props as in the app, while a test
 * backend and device storage supply the state that decides which steps appear. Storage, seeded
 * rows and sign-in must be in place before the sheet opens. The last test swaps the host for the
 * hook that opens the sheet from a stored tap or a global function.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable } from 'react-native';

import { hashPhone } from '@/lib/contact-hashing';
import * as nav from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import * as share from '@/invites/shareInvite';
import { keyValueStore } from '@/platform/keyValueStore';
import { testBackend } from '../../../local-backend/testing';
import { ACKED_MATCHES_KEY, CONTACT_MATCHES_ENABLED_KEY } from '../contactMatches';
import { ReachFriends } from '../ReachFriends';
import { OPEN_REACH_FRIENDS_KEY, useReachFriendsHost } from '../reachFriendsHost';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('@/platform/contacts', () => ({
  contactsService: {
    available: true,
    requestPermission: jest.fn(async () => true),
    hasPermission: jest.fn(async () => true),
    readPhoneNumbers: jest.fn(async () => []),
  },
}));
/**
 * Typed down to the one method the tests steer; the permission answers stay as the factory gives
 * them.
 */
const contacts = jest.requireMock('@/platform/contacts').contactsService as {
  readPhoneNumbers: jest.Mock;
};

const backend = testBackend();
type Seeded = { id: string };
const ME_PHONE = '+15550804000';

async function person(phone: string, realName: string) {
  return backend.seed<Seeded>('user', { phone, realName });
}

/**
 * Passing null for the phone signs in someone without a verified number, which sends the
 * findability switch to a prompt instead of turning it on in place.
 */
async function signedIn(me: Seeded, phone: string | null) {
  await backend.signIn(supabase, { user_id: me.id });
  setUserCache({
    userId: me.id,
    phoneHash: phone ? hashPhone(phone) : null,
    phoneHashLoaded: true,
  });
}

/** The sheet as the compose host mounts it: hidden first, opened by a tap on the test's button. */
function Host({ onClosed = () => {} }: { onClosed?: () => void }) {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable testID="open" onPress={() => setVisible(true)} />
      <ReachFriends
        visible={visible}
        onClose={() => {
          // The flag drops before the callback runs, so a test that counts closings sees the host
          // already told to hide the sheet.
          setVisible(false);
          onClosed();
        }}
      />
    </>
  );
}

/** Sheet motion ends a microtask after a close; let React take the unmount in. */
async function sheetGone() {
  // Each empty act flushes pending microtasks and React updates. The loop ends as soon as the
  // sheet is gone and gives up after five rounds, so a sheet that stays open fails the assertion
  // below instead of hanging.
  for (let i = 0; i < 5 && screen.queryByTestId('reach.sheet'); i++) {
    await act(async () => {});
  }
  expect(screen.queryByTestId('reach.sheet')).toBeNull();
}

/**
 * Scoping the query to one step keeps a digit from matching the number of another step.
 */
const dotOf = (step: string) => within(screen.getByTestId(`reach.step.${step}`));

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // One test fills the address book, so the empty answer is set again each time.
  contacts.readPhoneNumbers.mockResolvedValue([]);
  // The matching switch, the acknowledged matches and the stored tap live in device storage and
  // would otherwise decide what the next test's sheet shows.
  await AsyncStorage.clear();
  await backend.reset();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await backend.clearFaults();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

it('moves on by itself without reverse matches and numbers the three steps', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  const pal = await person('+15550804001', 'Pia Pal');
  const other = await person('+15550804002', 'Oli Other');
  // Findability is off and matching has not been switched on, so neither step is already settled
  // and the sheet has three to number.
  await backend.rpcAs('set_my_discoverable', { p_discoverable: false }, me.id);
  await signedIn(me, ME_PHONE);
  contacts.readPhoneNumbers.mockResolvedValue(['+15550804001', '+15550804002']);

  render(<Host />);
  fireEvent.press(screen.getByTestId('open'));
  // The sheet opens on the matches view before it knows whether there are any. Nobody has stored
  // this user's number, so it moves on to the steps without a press.
  expect(screen.getByText('These friends are here')).toBeTruthy();
  expect(await screen.findByText('Reach your friends')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('reach.step.find')).toBeTruthy());
  expect(dotOf('contacts').getByText('1')).toBeTruthy();
  expect(dotOf('find').getByText('2')).toBeTruthy();
  expect(dotOf('invite').getByText('3')).toBeTruthy();

  // Turning the switch on scans the book. Its two numbers belong to Pia and Oli, hence the count
  // of 2 in the result.
  fireEvent(screen.getByLabelText('Find friends already here'), 'valueChange', true);
  const found = await screen.findByTestId('reach.found');
  expect(within(found).getByText('2 people you know are on Oblen')).toBeTruthy();
  expect(within(found).getByText('Pia Pal')).toBeTruthy();
  expect(within(found).getByText('Oli Other')).toBeTruthy();
  // The outcome takes the first place; the others keep their numbers.
  expect(dotOf('find').getByText('2')).toBeTruthy();
  expect(dotOf('invite').getByText('3')).toBeTruthy();
  expect(await keyValueStore.getItem(CONTACT_MATCHES_ENABLED_KEY)).toBe('1');

  fireEvent.press(within(found).getByLabelText('Ask Pia Pal to be friends'));
  expect(await within(found).findByText('ASKED')).toBeTruthy();
  const asks = await backend.rpcAs<{ user_id: string }[]>('list_friend_requests', {}, pal.id);
  expect(asks.map((a) => a.user_id)).toEqual([me.id]);
  expect(other.id).toBeTruthy();
});

it('shows who has the number first, acknowledges them, and restores a failed ask', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  const pal = await person('+15550804003', 'Pia Pal');
  await backend.rpcAs('store_my_contact_hashes', { p_hashes: [hashPhone(ME_PHONE)] }, pal.id);
  await signedIn(me, ME_PHONE);

  render(<Host />);
  fireEvent.press(screen.getByTestId('open'));
  expect(await screen.findByText('Pia Pal')).toBeTruthy();
  expect(screen.getByText('JUST JOINED')).toBeTruthy();
  // The acknowledgement is written after the rows appear, so it is polled; the '[]' fallback lets
  // the parse work while nothing is stored yet.
  await waitFor(async () =>
    expect(JSON.parse((await keyValueStore.getItem(ACKED_MATCHES_KEY)) ?? '[]')).toEqual([pal.id]),
  );

  await backend.failNext('rpc', 'send_friend_request', { status: 500, message: 'down' });
  fireEvent.press(screen.getByLabelText('Ask Pia Pal to be friends'));
  // Read without waiting, so the row must change at once, before the backend answers. The injected
  // 500 then brings the ask button back.
  expect(screen.getByText('ASKED')).toBeTruthy();
  expect(await screen.findByLabelText('Ask Pia Pal to be friends')).toBeTruthy();

  fireEvent.press(screen.getByTestId('reach.next'));
  expect(screen.getByText('Reach your friends')).toBeTruthy();
});

it('hides around the share sheet while steps are open and comes back with the invite ticked', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  await signedIn(me, null);
  // Keeps the promise's resolver, so the test can look at the screen while the share is still
  // pending and decide when it ends.
  let finish: (value: 'shared' | false) => void = () => {};
  const shared = jest
    .spyOn(share, 'shareInvite')
    .mockImplementation(() => new Promise((resolve) => (finish = resolve)));

  render(<Host />);
  fireEvent.press(screen.getByTestId('open'));
  fireEvent.press(await screen.findByLabelText('Invite a friend'));
  // The sheet has to be off screen while the share is open, and it returns only after
  // finish('shared') is called.
  await sheetGone();
  await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
  await act(async () => finish('shared'));
  expect(await screen.findByTestId('reach.sheet')).toBeTruthy();
  expect(
    within(screen.getByTestId('reach.step.invite')).getByTestId('reach.dot.done'),
  ).toBeTruthy();
  // Without a verified number the findability switch leaves for the be-findable prompt.
  const navigate = jest.spyOn(nav, 'navigateIfReady').mockReturnValue(true);
  fireEvent(screen.getByLabelText('Let friends find you'), 'valueChange', true);
  await sheetGone();
  await waitFor(() =>
    expect(navigate).toHaveBeenCalledWith('BeFindablePrompt', { flow: 'friends' }),
  );
});

it('with matching on and the user findable shows the invite alone, which closes first and then shares', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  await signedIn(me, ME_PHONE);
  // Written before the sheet mounts, because matching must already count as on when the steps are
  // worked out. The cached phone covers findability, which leaves just the invite.
  await keyValueStore.setItem(CONTACT_MATCHES_ENABLED_KEY, '1');
  const shared = jest.spyOn(share, 'shareInvite').mockResolvedValue('shared');
  const closed = jest.fn();

  render(<Host onClosed={closed} />);
  fireEvent.press(screen.getByTestId('open'));
  await screen.findByText('Reach your friends');
  // Both steps may show until the stored switch and the settings have been read, so their absence
  // is waited for.
  await waitForGone(() => screen.queryByTestId('reach.step.contacts'));
  await waitForGone(() => screen.queryByTestId('reach.step.find'));
  // A lone step carries no number, as there is no sequence to count.
  expect(within(screen.getByTestId('reach.step.invite')).queryByText('1')).toBeNull();

  fireEvent.press(screen.getByLabelText('Invite a friend'));
  // Checked right after the press: the close comes first and the share has not started. Sharing
  // follows once the sheet has gone, and unlike the three-step case the sheet does not come back.
  expect(closed).toHaveBeenCalledTimes(1);
  expect(shared).not.toHaveBeenCalled();
  await sheetGone();
  await waitFor(() => expect(shared).toHaveBeenCalledTimes(1));
});

it('opens from a stored tap when the host mounts, and through the process-wide opener', async () => {
  const me = await person(ME_PHONE, 'Mo Me');
  await signedIn(me, ME_PHONE);
  await keyValueStore.setItem(OPEN_REACH_FRIENDS_KEY, '1');
  function ComposeLikeHost() {
    return useReachFriendsHost().element;
  }
  const view = render(<ComposeLikeHost />);
  expect(await screen.findByTestId('reach.sheet')).toBeTruthy();
  // The stored tap is used up by opening; left in place, it would open the sheet again at the next
  // mount.
  expect(await keyValueStore.getItem(OPEN_REACH_FRIENDS_KEY)).toBeNull();
  fireEvent.press(await screen.findByTestId('reach.done'));
  await sheetGone();

  // The mounted host puts its opener on globalThis, so code outside the React tree can call it.
  // Unmounting has to remove it again, or a later call would reach a host that is gone.
  const slot = (globalThis as { __oblenOpenReachFriends?: () => void }).__oblenOpenReachFriends;
  act(() => slot?.());
  expect(await screen.findByTestId('reach.sheet')).toBeTruthy();
  view.unmount();
  expect(
    (globalThis as { __oblenOpenReachFriends?: unknown }).__oblenOpenReachFriends,
  ).toBeUndefined();
});
