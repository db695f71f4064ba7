/*
 * Tests the notification preferences screen, above all how its saves behave when they are refused,
 * slow, never answered or overtaken by leaving the screen. A flip shows at once and the save
 * follows, so the tests look at the switch (`sw`) and at the stored object (`storedPrefs`)
 * separately. `backend` faults decide when and how a save answers, and the fake device decides
 * what the permission questions return. Stored objects are compared whole, which shows both that
 * unrelated keys survive and that untouched defaults are not written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NOTIF_PREFS_SAVE_MS } from '@/friends/mySettings';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import { settleScreen } from '@/platform/testing/screenWaits';
import * as toast from '@/ui/toast';
import { backend, currentRoute, openAs, person, stopClient } from './settingsScreens';

jest.mock('@/platform/errorReporter');
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

let toasts: string[];

// The device state and the backend faults outlast a test, so both are reset before the next one
// opens a screen.
beforeEach(async () => {
  resetDevice();
  toasts = [];
  jest.spyOn(toast, 'showToastImperative').mockImplementation((t) => void toasts.push(t));
  await backend.clearFaults();
});
afterEach(() => jest.restoreAllMocks());
afterAll(stopClient);

/**
 * Gives the stored object as it is, or undefined when the person has no settings row. That
 * undefined serves below as proof that nothing was saved.
 */
async function storedPrefs(userId: string) {
  const rows = await backend.rows<{ user_id: string; notif_prefs: unknown }>('user_settings');
  return rows.find((r) => r.user_id === userId)?.notif_prefs;
}

/**
 * Wraps the value in the same `props.value` shape on both platforms. `??` matters here: a switch
 * that is off has the value false, which `||` would skip in favour of `on`.
 */
const sw = (key: string) => {
  const el = screen.getByTestId(`notifications.kind.${key}.switch`);
  // The Android host switch calls its value "on".
  return { props: { value: el.props.value ?? el.props.on } };
};
/**
 * Sends the event a real switch would send. What `sw` reads afterwards is the value the screen
 * chose to show, not `next` itself.
 */
const flip = (key: string, next: boolean) =>
  fireEvent(screen.getByTestId(`notifications.kind.${key}.switch`), 'valueChange', next);

it('shows the defaults, saves a kind whole with the markers, and rolls a refused save back', async () => {
  const me = await person();
  // The two stored keys are not switches on this screen; they are there to show that a save
  // carries them along.
  await backend.insertRows('user_settings', [
    { user_id: me.id, notif_prefs: { invite_proof: 'shown', roundup_email_offer: 'dismissed' } },
  ]);
  await openAs(me, 'NotificationsPrefs');
  await screen.findByTestId('notifications.kind.right_away');
  // Nothing is stored for this kind, so the value shown is its default.
  expect(sw('right_away').props.value).toBe(true);
  expect(screen.getAllByText(/\(Recommended\)/)).toHaveLength(2);
  expect(
    screen.getByTestId('notifications.kind.roundup.channel.email').props.accessibilityState,
  ).toMatchObject({ selected: true });

  flip('right_away', false);
  // Checked straight after the flip, without waiting: the screen does not hold the change back
  // until the save answers.
  expect(sw('right_away').props.value).toBe(false);
  expect(screen.queryByTestId('notifications.kind.right_away.channel.phone')).toBeNull();
  // The exact comparison shows that the earlier keys are kept and that `roundup`, still at its
  // default, is not written out.
  await waitFor(async () =>
    expect(await storedPrefs(me.id)).toEqual({
      invite_proof: 'shown',
      roundup_email_offer: 'dismissed',
      right_away: false,
    }),
  );

  await backend.failNext('rpc', 'set_my_notif_prefs', { status: 500, message: 'nope' });
  flip('roundup', false);
  expect(sw('roundup').props.value).toBe(false);
  // The switch goes off at once and comes back on when the refusal arrives.
  await waitFor(() => expect(sw('roundup').props.value).toBe(true));
  expect(toasts).toEqual(["Couldn't save — try again."]);
  // The rollback undoes just the refused change; the kind saved before it stays off.
  expect(sw('right_away').props.value).toBe(false);
  expect(await storedPrefs(me.id)).toEqual({
    invite_proof: 'shown',
    roundup_email_offer: 'dismissed',
    right_away: false,
  });
});

it('a failed first read offers a retry and saves nothing until a read succeeds', async () => {
  const me = await person();
  // `roundup` is stored as off, the opposite of its default, so the check after the retry can tell
  // stored values from defaults.
  await backend.insertRows('user_settings', [
    { user_id: me.id, notif_prefs: { invite_proof: 'shown', roundup: false } },
  ]);
  await backend.failNext('rpc', 'get_my_settings', { status: 500, message: 'down' });
  await openAs(me, 'NotificationsPrefs');
  await screen.findByTestId('notifications.loadFailed');
  // With no switches to flip, defaults cannot be saved over an object that was never read.
  expect(screen.queryByTestId('notifications.kind.right_away.switch')).toBeNull();

  fireEvent.press(screen.getByTestId('notifications.retry'));
  await screen.findByTestId('notifications.kind.roundup.switch');
  expect(screen.queryByTestId('notifications.loadFailed')).toBeNull();
  expect(sw('roundup').props.value).toBe(false);
  expect(await storedPrefs(me.id)).toEqual({ invite_proof: 'shown', roundup: false });
});

it('an e-mail channel without an address opens the e-mail dialog and saves nothing', async () => {
  // A phone that never answered the permission question is asked on opening.
  device().permission = { status: 'undetermined' };
  const me = await person();
  await openAs(me, 'NotificationsPrefs');
  await screen.findByTestId('notifications.kind.right_away');
  expect(screen.getByTestId('notifications.footnote')).toHaveTextContent(
    'Pick “by email” to add an address for email notifications.',
  );
  // "both" includes e-mail, so without an address it cannot be saved yet.
  fireEvent.press(screen.getByTestId('notifications.kind.right_away.channel.both'));
  await waitFor(() => expect(currentRoute()).toBe('Settings'));
  await settleScreen();
  // No settings row was inserted for this person, so a save of any kind would have made this
  // defined.
  expect(await storedPrefs(me.id)).toBeUndefined();
  expect(device().permissionRequests).toBe(1);
});

it('with an address, a channel tap saves; a refused phone shows the blocked card', async () => {
  // The state before and after asking is the same refusal, so the card appears whether or not the
  // screen asks. The cast gets the extra field past the fake's type.
  device().permission = { status: 'denied', canAskAgain: false } as never;
  device().permissionAfterRequest = device().permission;
  const me = await person();
  await backend.insertRows('user_settings', [{ user_id: me.id, notif_prefs: {} }]);
  const { supabase } = require('@/lib/supabase');
  await openAs(me, 'NotificationsPrefs');
  await supabase.from('users').update({ notification_email: 'me@example.com' }).eq('id', me.id);
  await screen.findByTestId('notifications.kind.right_away');
  await screen.findByTestId('notifications.blocked');
  // The system will not ask again, so the card opens the app's page in the phone's settings.
  const { Linking } = require('react-native');
  // The stub records the call and keeps it from reaching the platform.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  fireEvent.press(screen.getByTestId('notifications.blocked'));
  await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
  // The footnote reads the address on focus; leave and come back.
  act(() => require('@/lib/navigation-ref').navigationRef.navigate('About'));
  act(() => require('@/lib/navigation-ref').navigationRef.goBack());
  await waitFor(() =>
    expect(screen.getByTestId('notifications.footnote')).toHaveTextContent(/me@example.com/),
  );
  fireEvent.press(screen.getByTestId('notifications.kind.right_away.channel.email'));
  // The object started empty and gains the channel alone; the kind is on by default and is not
  // written.
  await waitFor(async () =>
    expect(await storedPrefs(me.id)).toEqual({ right_away_channel: 'email' }),
  );
  // Every kind that is on now goes by e-mail only.
  expect(screen.queryByTestId('notifications.blocked')).toBeNull();
});

it('a failed permission read shows a neutral line, not a granted phone', async () => {
  const notifications = require('expo-notifications');
  // Every call rejects, so a repeated read cannot turn the unknown state into a known one.
  jest.spyOn(notifications, 'getPermissionsAsync').mockRejectedValue(new Error('no service'));
  const me = await person();
  await openAs(me, 'NotificationsPrefs');
  await screen.findByTestId('notifications.permissionUnknown');
  // Not knowing is also kept apart from a refusal, so the blocked card stays away.
  expect(screen.queryByTestId('notifications.blocked')).toBeNull();
});

describe('saves that outlive the screen', () => {
  const { navigationRef } = require('@/lib/navigation-ref');
  const leaveAndPop = () => act(() => navigationRef.goBack());
  // The backend's log also holds saves made by people from earlier tests, so the calls are
  // narrowed to one caller before they are counted.
  const setCalls = async (userId: string) =>
    (await backend.calls({ kind: 'rpc', name: 'set_my_notif_prefs' })).filter(
      (c) => c.caller.userId === userId,
    );

  it('two switches flipped while the first save is slow are both stored after going back', async () => {
    const me = await person();
    await backend.insertRows('user_settings', [
      { user_id: me.id, notif_prefs: { invite_proof: 'shown' } },
    ]);
    await openAs(me, 'NotificationsPrefs');
    await screen.findByTestId('notifications.kind.right_away.switch');
    // Ten minutes is far longer than the test runs, so in effect the save hangs until
    // `clearFaults` lets it go.
    await backend.delayNext('rpc', 'set_my_notif_prefs', 600_000);
    flip('right_away', false);
    // Flipped while the first save is still out, so this change has to wait its turn and must not
    // be lost when the screen goes.
    flip('roundup', false);
    leaveAndPop();
    await waitFor(() => expect(currentRoute()).not.toBe('NotificationsPrefs'));
    // The slow save answers only now, with the screen gone; the home shown again reads its own
    // answers meanwhile.
    await act(() => backend.clearFaults());
    await settleScreen();
    // `endedAt` stays empty while a call is under way. Two finished calls mean that the waiting
    // change was sent after the screen had gone.
    await waitFor(async () =>
      expect((await setCalls(me.id)).filter((c) => c.endedAt != null)).toHaveLength(2),
    );
    await waitFor(async () =>
      expect(await storedPrefs(me.id)).toEqual({
        invite_proof: 'shown',
        right_away: false,
        roundup: false,
      }),
    );
  });

  it('opened again while a save is on its way, the screen shows it and builds on it', async () => {
    const me = await person();
    await backend.insertRows('user_settings', [{ user_id: me.id, notif_prefs: {} }]);
    await openAs(me, 'NotificationsPrefs');
    await screen.findByTestId('notifications.kind.right_away.switch');
    await backend.delayNext('rpc', 'set_my_notif_prefs', 600_000);
    flip('right_away', false);
    leaveAndPop();
    await waitFor(() => expect(currentRoute()).not.toBe('NotificationsPrefs'));
    // This mounts the screen anew, so what it shows cannot come from the state of the one that was
    // left.
    act(() => navigationRef.navigate('NotificationsPrefs'));
    await screen.findByTestId('notifications.kind.right_away.switch');
    // The stored object still says on; the screen shows the save on its way.
    expect(sw('right_away').props.value).toBe(false);
    // Built on the pending change: if it started from the stored empty object instead, the last
    // save would hold `roundup` alone and `right_away` would be back on.
    flip('roundup', false);
    await act(() => backend.clearFaults());
    await settleScreen();
    await waitFor(async () =>
      expect(await storedPrefs(me.id)).toEqual({ right_away: false, roundup: false }),
    );
    expect(sw('right_away').props.value).toBe(false);
    expect(sw('roundup').props.value).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('a save that never answers runs out of time, shows what is stored, and lets the next go', async () => {
    const me = await person();
    // `other` belongs to no switch here; it has to come through the failed save and the one after
    // it.
    await backend.insertRows('user_settings', [{ user_id: me.id, notif_prefs: { other: 1 } }]);
    await openAs(me, 'NotificationsPrefs');
    await screen.findByTestId('notifications.kind.right_away.switch');
    await backend.delayNext('rpc', 'set_my_notif_prefs', 600_000);
    // Faked only now, because opening the screen needs a running clock. The three exceptions stay
    // real so that promises and the backend's answers keep moving while timeouts stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      flip('right_away', false);
      flip('roundup', false);
      // Polled without waitFor, which would move the fake clock while it waits.
      while ((await setCalls(me.id)).length === 0) {
        // Each turn hands control back to the event loop until the first save has reached the
        // backend. The clock must not move before that, or the time limit would not be tested on a
        // save that is under way.
        await new Promise((r) => setImmediate(r));
      }
      await act(async () => {
        // Moves the clock by exactly the save's time limit, far short of the ten-minute delay, so
        // the save ends by its limit and not by an answer.
        jest.advanceTimersByTime(NOTIF_PREFS_SAVE_MS);
      });
    } finally {
      // Runs even when a step above throws, so later tests get the real clock back; the waits
      // below rely on it as well.
      jest.useRealTimers();
    }
    // Read back, the stored object lacks the first change: it is undone and told.
    await waitFor(() => expect(toasts).toEqual(["Couldn't save — try again."]));
    // `right_away` is not in the stored object, so undoing the change returns it to its default,
    // on.
    expect(sw('right_away').props.value).toBe(true);
    // The second change went out on what is stored, not behind the stuck one.
    await waitFor(async () =>
      expect(await storedPrefs(me.id)).toEqual({ other: 1, roundup: false }),
    );
    // The second flip survives the first one's failure, and the single toast above belongs to the
    // first alone.
    expect(sw('roundup').props.value).toBe(false);
  });
});
