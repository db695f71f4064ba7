/*
 * Checks the app badge from both sides: the pure functions that read a number from a push payload
 * or decide the next write, and the background task and foreground sync that use the device. The
 * device is a fake shared by the mocked modules, and its badgeWrites list records the order of
 * writes, which the later tests compare in full so that an extra write fails them too. Device and
 * user cache are reset before each test.
 */
import { device, resetDevice, setAppState } from '@/platform/testing/deviceFakes';
import {
  BADGE_TASK_NAME,
  badgeFromTaskPayload,
  nextBadge,
  registerBadgeTask,
  setAppBadge,
  startBadgeSync,
} from '../badge';
import { clearUserCache, setActivityUnread, setUserCache } from '@/lib/user-cache';

// Jest lifts mock calls above the imports, so the factory loads the fakes with its own require
// instead of using an imported name.
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);
jest.mock('expo-task-manager', () => require('@/platform/testing/deviceFakes').fakeTaskManager());
jest.mock('@/platform/appLifecycle', () =>
  require('@/platform/testing/deviceFakes').fakeAppLifecycle(),
);

/**
 * setImmediate fires after the promise callbacks already queued, so work started without an await
 * gets to run before the assertions.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  resetDevice();
  clearUserCache();
});

// A null result means the payload names no badge to set. Zero gives null as well, so a payload
// with 0 does not clear the badge, and a dataString that fails to parse does not end the search:
// the plain 5 beside it is still used.
describe('badgeFromTaskPayload', () => {
  const inNotification = (badge: unknown) => ({
    notification: { request: { content: { data: { badge } } } },
  });
  it.each<[string, unknown, number | null]>([
    ['a fractional badge, rounded down', inNotification(4.7), 4],
    ['a badge of 0', inNotification(0), null],
    ['a badge as text', inNotification('3'), null],
    ['an infinite badge', inNotification(Infinity), null],
    ['a negative badge', { data: { badge: -2 } }, null],
    ['only a dataString', { data: { dataString: JSON.stringify({ badge: 2 }) } }, 2],
    ['unreadable dataString falls back to data', { data: { dataString: '{oops', badge: 5 } }, 5],
    [
      'notification data before dataString before data',
      {
        ...inNotification(7),
        data: { dataString: JSON.stringify({ badge: 8 }), badge: 9 },
      },
      7,
    ],
    ['a tap rather than an arrival', { actionIdentifier: 'default', data: { badge: 3 } }, null],
    ['no payload', null, null],
    ['a payload that is not an object', 'badge', null],
  ])('%s', (_label, payload, badge) => {
    expect(badgeFromTaskPayload(payload)).toBe(badge);
  });
});

// Here null means nothing to write, while 0 is a real write. The text '5' gives 0 and not 5, as no
// conversion from text is made.
it.each<[string, Parameters<typeof nextBadge>[0], number | null]>([
  ['not loaded', { platform: 'android', loaded: false, count: 4 }, null],
  [
    'the count already written',
    { platform: 'android', loaded: true, count: 3, lastWritten: 3 },
    null,
  ],
  ['a negative count', { platform: 'android', loaded: true, count: -2, lastWritten: null }, 0],
  ['a count that is not a number', { platform: 'android', loaded: true, count: '5' }, 0],
  ['a changed count', { platform: 'android', loaded: true, count: 2, lastWritten: 5 }, 2],
])('nextBadge: %s', (_label, input, expected) => {
  expect(nextBadge(input)).toBe(expected);
});

// Three runs follow, but one write is expected: the first sets 6, the second carries an error so
// its 9 is skipped, and the third has a badge of 0, which reads as null.
it('the background task sets the badge from an arrival and ignores a failed run', async () => {
  registerBadgeTask();
  await flush();
  expect(device().registeredTasks).toEqual([BADGE_TASK_NAME]);
  const run = device().tasks[BADGE_TASK_NAME];
  await run({ data: { data: { dataString: '{"badge":6}' } }, error: null, executionInfo: {} });
  await run({ data: { data: { badge: 9 } }, error: { code: 1, message: 'x' }, executionInfo: {} });
  await run({ data: { data: { badge: 0 } }, error: null, executionInfo: {} });
  expect(device().badgeWrites).toEqual([6]);
});

describe('badge sync', () => {
  it('follows the unread count, writes nothing until it loads, and corrects a badge changed in the background', async () => {
    const release = startBadgeSync();
    expect(device().badgeWrites).toEqual([]);
    setActivityUnread(3);
    // Changes the cache but not the count, so a second write of 3 here would fail the test.
    setUserCache({ pseudonym: 'x' });
    await flush();
    expect(device().badgeWrites).toEqual([3]);

    // A push raised it to 5 while the app was away.
    setAppState('background');
    // Sets the fake's badge directly, which adds nothing to badgeWrites. The sync last wrote 3 and
    // the count is still 3, so only the return to the foreground can cause the second 3.
    device().badge = 5;
    setAppState('active');
    await flush();
    expect(device().badgeWrites).toEqual([3, 3]);
    release();
  });

  it('after the sign-out reset the new account starts at 0 and its first count is written, even one equal to the last', async () => {
    const release = startBadgeSync();
    setActivityUnread(2);
    await flush();
    clearUserCache();
    // This is the 0 in the list. The new account's count has not loaded when its userId is set, so
    // the sync adds no write of its own until the count of 2 arrives.
    setAppBadge(0);
    setUserCache({ userId: 'next-account' });
    await flush();
    expect(device().badgeWrites).toEqual([2, 0]);
    setActivityUnread(2);
    await flush();
    expect(device().badgeWrites).toEqual([2, 0, 2]);
    release();
  });
});
