/*
 * Runs the notification module against a fake device and a local test backend. Presentation is
 * installed once, and the channel and foreground tests read what it left on the device, so the
 * device is not reset between tests. The last test starts the listeners and follows a push through
 * to the refresh buses and to the unread count loaded from the backend.
 */
import { waitFor } from '@testing-library/react-native';

import { testBackend } from '../../../../local-backend/testing';
import { deliverPush, device, resetDevice, setAppState } from '@/platform/testing/deviceFakes';
import { addOnScreenThreads, removeOnScreenThreads } from '@/lib/active-thread';
import { subscribeActivityRefresh, subscribeDmRefresh } from '@/lib/buses';
import { installNotificationPresentation, startNotificationListeners } from '../notifications';
import { supabase } from '@/lib/supabase';
import { clearUserCache, setUserCache, userCache } from '@/lib/user-cache';

jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);
jest.mock('@/platform/appLifecycle', () =>
  require('@/platform/testing/deviceFakes').fakeAppLifecycle(),
);

const backend = testBackend();
let me: { id: string };

// The order matters: a device reset after the install would take away the channels and handler
// that later tests read. The single activity row seeded for this user is what makes the unread
// count 1 in the last test.
beforeAll(async () => {
  resetDevice();
  installNotificationPresentation();
  me = await backend.seed<{ id: string }>('user', { phone: '+15551230001' });
  const other = await backend.seed<{ id: string }>('user', { phone: '+15551230002' });
  await backend.seed('activity', { userId: me.id, kind: 'answer', actorId: other.id });
  await backend.signIn(supabase, { user_id: me.id });
});

// Starts each test signed in as the seeded user but with an otherwise cleared cache, so an unread
// count seen later has to come from a load.
beforeEach(() => {
  clearUserCache();
  setUserCache({ userId: me.id });
});

it('creates the two Android channels', () => {
  expect(device().channels).toEqual({
    default: expect.objectContaining({
      name: 'Oblen notifications',
      importance: 6,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#6366f1',
    }),
    quiet: expect.objectContaining({
      name: 'Oblen notifications (quiet)',
      importance: 4,
      vibrationPattern: null,
      enableVibrate: false,
    }),
  });
});

describe('in the foreground', () => {
  const present = (data: unknown) =>
    device().handler!.handleNotification({ request: { identifier: 'n', content: { data } } });
  // A silent push still sets the badge; what it loses is the alert, banner, list entry and sound.
  const silent = {
    shouldShowAlert: false,
    shouldShowBanner: false,
    shouldShowList: false,
    shouldPlaySound: false,
    shouldSetBadge: true,
  };
  const shown = {
    shouldShowAlert: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  };

  // Marks conversation c1 as on screen for this group alone. The entry is taken out again
  // afterwards because the list belongs to a shared module, not to one test.
  beforeAll(() => addOnScreenThreads(['c:c1']));
  afterAll(() => removeOnScreenThreads(['c:c1']));

  // The type counts as well as the conversation: an answer or dm for c1 is silent, but a tag for
  // c1 is shown, and so is a push whose data is null.
  it.each<[string, unknown, object]>([
    ['an answer in the thread on screen', { type: 'answer', conversation_id: 'c1' }, silent],
    ['a private line in the thread on screen', { type: 'dm', conversation_id: 'c1' }, silent],
    ['a private line in another thread', { type: 'dm', conversation_id: 'c2' }, shown],
    ['a tag naming the same conversation', { type: 'tagged', conversation_id: 'c1' }, shown],
    ['a push without data', null, shown],
  ])('%s', async (_label, data, behaviour) => {
    expect(await present(data)).toEqual(behaviour);
  });
});

it('a push that arrives, and every return to the foreground, reload the unread count and fire the DM and activity buses', async () => {
  const dm = jest.fn();
  const activity = jest.fn();
  const unsubscribe = [subscribeDmRefresh(dm), subscribeActivityRefresh(activity)];
  const release = startNotificationListeners();

  deliverPush('n1', { type: 'answer', conversation_id: 'c1' });
  // Both buses have fired by the time deliverPush returns, with no await between. The count comes
  // from the backend, so the next check has to wait for it.
  expect([dm.mock.calls.length, activity.mock.calls.length]).toEqual([1, 1]);
  await waitFor(() => expect(userCache.activityUnreadCount).toBe(1));

  setAppState('background');
  setAppState('active');
  expect([dm.mock.calls.length, activity.mock.calls.length]).toEqual([2, 2]);

  // The bus subscriptions stay in place past this point, so a DM count that remains at 2 after the
  // n2 push shows that the notification listeners were released.
  release();
  deliverPush('n2', { type: 'answer' });
  expect(dm).toHaveBeenCalledTimes(2);
  unsubscribe.forEach((u) => u());
});
