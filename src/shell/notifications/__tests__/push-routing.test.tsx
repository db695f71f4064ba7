/*
 * Checks where a tapped push leads: first the pure mapping from push data to a screen, then taps
 * played through a small real navigation container. The id of the last handled push and the
 * reach-friends note live in AsyncStorage, which is how a tap is recognised after a restart and
 * how a request waits for its host. Taps enter through the notification listeners, through
 * routeLaunchNotification or by a direct navigateToPush call, and the tests read the current route
 * and the stored keys afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/lib/navigation-ref';
import type { RootStackParamList } from '@/lib/routes';
import { resetDevice, tapPush } from '@/platform/testing/deviceFakes';
import { startNotificationListeners } from '../notifications';
import {
  LAST_HANDLED_PUSH_KEY,
  OPEN_REACH_FRIENDS_KEY,
  navigateToPush,
  pushDeepLinkTarget,
  routeLaunchNotification,
} from '../push-routing';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES = ['PostsRoot', 'FriendPosts', 'YouHub', 'Moderation'] as const;

function Shown() {
  return <Text>screen</Text>;
}

function Navigation({ onReady }: { onReady?: () => void }) {
  return (
    <NavigationContainer ref={navigationRef} onReady={onReady}>
      <Stack.Navigator>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Takes _n out of the params and reports only whether it was a number, so the remaining params can
 * be compared exactly without knowing its value.
 */
function current() {
  const route = navigationRef.getCurrentRoute();
  const { _n, ...params } = (route?.params ?? {}) as Record<string, unknown>;
  return { name: route?.name, params, fresh: typeof _n === 'number' };
}

/** The routing module as a new process sees it: same device storage and navigation, empty memory. */
function relaunchedRouting(): typeof import('../push-routing') {
  // Both modules are fetched outside the isolated registry and handed into it. Without that, the
  // fresh routing module would load its own copies and see neither the stored id nor the mounted
  // container.
  const storage = require('@react-native-async-storage/async-storage');
  const nav = require('@/lib/navigation-ref');
  // The assertion is needed because TypeScript cannot see that isolateModules runs its callback
  // before it returns.
  let fresh!: typeof import('../push-routing');
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    jest.doMock('@/lib/navigation-ref', () => nav);
    fresh = require('../push-routing');
  });
  return fresh;
}

const slots = globalThis as { __oblenOpenReachFriends?: () => void };

// Clears the stored ids and notes and removes the global opener. The routing module imported at
// the top stays loaded for the whole run, so its memory is not cleared here; the tests use push
// ids that do not repeat from one to another.
beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
  delete slots.__oblenOpenReachFriends;
});

// A null target means the push opens nothing. The rows also fix the precedence: a dm with a
// conversation gives null even when it names Moderation, while a dm without one, or a summary with
// nobody joined, still reaches Moderation. Missing senders differ by type, as an answer falls back
// to the activity tab and a tag gives null.
describe('pushDeepLinkTarget', () => {
  const activity = { screen: 'YouHub', params: { tab: 'activity' } };
  const moderation = { screen: 'Moderation', params: {} };
  it.each<[string, unknown, unknown]>([
    [
      'tagged with post and sender',
      { type: 'tagged', post_id: 'p1', sender_id: 's1', sender_name: 'Ann' },
      { screen: 'FriendPosts', params: { userId: 's1', name: 'Ann', landOnPostId: 'p1' } },
    ],
    [
      'tagged with an empty sender name',
      { type: 'tagged', post_id: 'p1', sender_id: 's1', sender_name: '' },
      { screen: 'FriendPosts', params: { userId: 's1', landOnPostId: 'p1' } },
    ],
    [
      'answer with post and sender',
      { type: 'answer', post_id: 'p2', sender_id: 's2' },
      { screen: 'FriendPosts', params: { userId: 's2', landOnPostId: 'p2' } },
    ],
    ['answer without a sender', { type: 'answer', post_id: 'p2' }, activity],
    ['dm with a conversation', { type: 'dm', conversation_id: 'c1', screen: 'Moderation' }, null],
    ['dm without a conversation, for moderators', { type: 'dm', screen: 'Moderation' }, moderation],
    ['tagged without a sender goes on to later rows', { type: 'tagged', post_id: 'p1' }, null],
    [
      'share with a user',
      { type: 'share', user_id: 'u1', name: 'Bo' },
      { screen: 'FriendPosts', params: { userId: 'u1', name: 'Bo' } },
    ],
    [
      'friend with a user, no name',
      { type: 'friend', user_id: 'u1' },
      { screen: 'FriendPosts', params: { userId: 'u1' } },
    ],
    ['friend without a user', { type: 'friend' }, null],
    ['friend_request', { type: 'friend_request', user_id: 'u1' }, activity],
    ['invite_join', { type: 'invite_join' }, { screen: 'PostsRoot', params: {} }],
    [
      'summary with people who joined',
      { type: 'summary', joined: ['u1'] },
      { screen: '__peopleYouKnow', params: {} },
    ],
    ['summary with nobody joined', { type: 'summary', joined: '' }, null],
    ['Moderation whatever the type', { type: 'summary', screen: 'Moderation' }, moderation],
    ['an unknown type', { type: 'weekly_digest', post_id: 'p1', sender_id: 's1' }, null],
    [
      'only a dataString (read for the badge alone)',
      { dataString: JSON.stringify({ type: 'invite_join' }) },
      null,
    ],
    ['no data', null, null],
    ['data that is not an object', 'tagged', null],
  ])('%s', (_label, data, target) => {
    // toEqual treats a key set to undefined like an absent one, so the rows without a name accept
    // either form.
    expect(pushDeepLinkTarget(data)).toEqual(target);
  });
});

describe('tapped notifications', () => {
  const tagged = { type: 'tagged', post_id: 'p1', sender_id: 's1', sender_name: 'Ann' };

  it('opens the screen once, and a restart finding the same last tap does not open it again', async () => {
    render(<Navigation />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const release = startNotificationListeners();
    act(() => tapPush('n1', tagged));
    expect(current()).toEqual({
      name: 'FriendPosts',
      params: { userId: 's1', name: 'Ann', landOnPostId: 'p1' },
      fresh: true,
    });
    // With the listeners gone, the n2 tap further down can only be opened by
    // routeLaunchNotification.
    release();
    // The id is stored asynchronously. The simulated restart has to come after it, because storage
    // is all the fresh module has to recognise n1 by.
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_HANDLED_PUSH_KEY)).toBe('n1'));

    // Leaves FriendPosts, so that opening n1 a second time would show as a change of route.
    act(() => navigationRef.navigate('PostsRoot'));
    const afterRestart = relaunchedRouting();
    await act(() => afterRestart.routeLaunchNotification());
    expect(current().name).toBe('PostsRoot');

    // A newer tap is routed by the same launch routing.
    tapPush('n2', { type: 'invite_join' });
    // invite_join leads to PostsRoot, where the app already stands, so the test moves away first
    // to make the routing visible.
    act(() => navigationRef.navigate('Moderation'));
    await act(() => afterRestart.routeLaunchNotification());
    expect(current().name).toBe('PostsRoot');
  });

  it('keeps a tap that arrives before navigation is ready until the container is ready', async () => {
    const release = startNotificationListeners();
    tapPush('n3', { type: 'answer', post_id: 'p9' });
    // The tap must not be marked as handled while nothing can open it; a stored n3 would make the
    // later launch routing skip it.
    expect(await AsyncStorage.getItem(LAST_HANDLED_PUSH_KEY)).toBeNull();

    // Container readiness triggers the routing here, and the same onReady call is what finally
    // stores n3. The push has no sender, so it lands on the activity tab and not on a friend's
    // posts.
    render(<Navigation onReady={() => routeLaunchNotification()} />);
    await waitFor(() => expect(current().name).toBe('YouHub'));
    expect(current().params).toEqual({ tab: 'activity' });
    await waitFor(async () => expect(await AsyncStorage.getItem(LAST_HANDLED_PUSH_KEY)).toBe('n3'));
    release();
  });

  it('opens the reach-friends sheet on the home when the compose host can, else leaves it a note', async () => {
    const summary = { id: 'n4', data: { type: 'summary', joined: ['u1'] } };
    // No container is mounted and no opener is set, yet the call returns true: the request counts
    // as taken because the stored note keeps it.
    expect(navigateToPush(summary)).toBe(true);
    expect(await AsyncStorage.getItem(OPEN_REACH_FRIENDS_KEY)).toBe('1');

    // Removes the first note, so that the null at the end proves the second call left none.
    await AsyncStorage.removeItem(OPEN_REACH_FRIENDS_KEY);
    render(<Navigation />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Starts away from the home, since the sheet must open over PostsRoot and the call has to
    // navigate there as well as run the opener.
    act(() => navigationRef.navigate('Moderation'));
    const open = jest.fn();
    // Stands in for the compose host. With a function in this slot the sheet is opened directly,
    // once, and no note is written.
    slots.__oblenOpenReachFriends = open;
    act(() => {
      navigateToPush({ ...summary, id: 'n5' });
    });
    expect(open).toHaveBeenCalledTimes(1);
    expect(current().name).toBe('PostsRoot');
    expect(await AsyncStorage.getItem(OPEN_REACH_FRIENDS_KEY)).toBeNull();
  });
});
