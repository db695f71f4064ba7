import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  clearUserCache,
  moderationQueueTotal,
  notifyUserCacheChange,
  setActivityUnread,
  setUserCache,
  subscribeUserCache,
  userCache,
  useUserCache,
} from '../user-cache';

afterEach(() => clearUserCache());

it.each([
  [-3, 0],
  ['7', 7],
  [undefined, 0],
  ['lots', 0],
  [4, 4],
])('setActivityUnread(%p) stores %p and marks it loaded', (n, stored) => {
  setActivityUnread(n);
  expect(userCache.activityUnreadCount).toBe(stored);
  expect(userCache.activityUnreadLoaded).toBe(true);
});

it('sums the moderation queue, 0 for someone who is not an administrator', () => {
  expect(moderationQueueTotal()).toBe(0);
  setUserCache({ heldPostsCount: 2, pendingReportCount: 3, pendingAppealCount: 1 });
  expect(moderationQueueTotal()).toBe(6);
});

it('notifies in subscription order past a throwing listener, which it logs', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const order: string[] = [];
  const offs = [
    subscribeUserCache(() => order.push('a')),
    subscribeUserCache(() => {
      throw new Error('bad listener');
    }),
    subscribeUserCache(() => order.push('c')),
  ];
  setUserCache({ realName: 'Maya Lin' });
  expect(order).toEqual(['a', 'c']);
  expect(warn).toHaveBeenCalledWith('userCache listener error:', 'bad listener');
  offs.forEach((off) => off());
  warn.mockRestore();
});

it('clears every field to its initial value and notifies once', () => {
  setUserCache({
    userId: 'u1',
    realName: 'Maya',
    mutedIds: new Set(['x']),
    phoneHashLoaded: true,
    activityUnreadCount: 3,
  });
  const before = userCache.mutedIds;
  const listener = jest.fn();
  const off = subscribeUserCache(listener);
  clearUserCache();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(userCache).toMatchObject({
    userId: null,
    realName: null,
    avatarColor: '#6366f1',
    initial: '?',
    phoneHashLoaded: false,
    activityUnreadCount: 0,
    photoUrl: '',
  });
  expect(userCache.mutedIds.size).toBe(0);
  expect(userCache.mutedIds).not.toBe(before);
  off();
});

describe('useUserCache', () => {
  function Name({ onDraw }: { onDraw: () => void }) {
    onDraw();
    const name = useUserCache(() => userCache.realName);
    return <Text>{name ?? 'nobody'}</Text>;
  }

  it('redraws only when the selected value changes', () => {
    const onDraw = jest.fn();
    const screen = render(<Name onDraw={onDraw} />);
    expect(screen.getByText('nobody')).toBeTruthy();
    const draws = onDraw.mock.calls.length;

    act(() => {
      userCache.usernameAffirmed = true;
      notifyUserCacheChange();
    });
    expect(onDraw).toHaveBeenCalledTimes(draws);

    act(() => setUserCache({ realName: 'Maya' }));
    expect(screen.getByText('Maya')).toBeTruthy();
    screen.unmount();
  });

  it('sees a write made after the first draw but before it subscribed', () => {
    function WritesOnMount() {
      useEffect(() => setUserCache({ realName: 'Ada' }), []);
      return null;
    }
    const screen = render(
      <>
        <WritesOnMount />
        <Name onDraw={() => {}} />
      </>,
    );
    expect(screen.getByText('Ada')).toBeTruthy();
    screen.unmount();
  });

  it('without a selector redraws on every notification', () => {
    const onDraw = jest.fn();
    function Any() {
      onDraw();
      useUserCache();
      return null;
    }
    render(<Any />);
    const draws = onDraw.mock.calls.length;
    act(() => notifyUserCacheChange());
    act(() => notifyUserCacheChange());
    expect(onDraw.mock.calls.length).toBe(draws + 2);
  });
});
