/*
 * Checks the live channel behind a friend's thread, first through watchThread alone and then
 * through two stacked pages of one friend. Watchers of the same friend share a channel, which has
 * to last until the last of them leaves. Ann writes through the backend, and the tests look at who
 * heard her and at how many channels the client holds. They wait for the channel to be joined
 * before she writes, because a line sent earlier could pass unheard.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { settleScreen } from '@/platform/testing/screenWaits';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import type { LiveChange } from '../betweenData';
import { threadChannelName, watchThread } from '../threadChannel';

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
let backend: ControlClient;
let me: string;
let ann: string;
let annPost: string;
let seq = 0;

beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  seq += 1;
  const phone = (n: number) => `+1555084${String(seq * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  annPost = (
    await backend.seed<Seeded>('post', { authorId: ann, body: 'ann post', minutesAgo: 60 })
  ).id;
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me, realName: 'Mia Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/** The page below the top one counts as hidden from screen readers; it is still drawn. */
const ALL = { includeHiddenElements: true };

/**
 * The client puts "realtime:" in front of a channel's name to form its topic, so the bare name
 * would match nothing.
 */
const channelsOf = (friend: string) =>
  supabase.getChannels().filter((c) => c.topic === `realtime:${threadChannelName(friend)}`);

/**
 * Looks first and sleeps after, so a condition that already holds passes at once. The 10 ms sleeps
 * run inside act, which lets updates from the live channel reach mounted pages, and a condition
 * that never holds ends in an error instead of a hang.
 */
async function until(check: () => boolean, ms = 15_000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await act(() => sleep(10));
  }
}

const joined = () => until(() => channelsOf(ann).some((c) => c.state === 'joined'));

// Ann's line reaches an open page over the live channel while her call is still answering.
const annWrites = (body: string) =>
  act(() =>
    backend.rpcAs('send_post_answer', { p_post_id: annPost, p_other: me, p_body: body }, ann),
  );

const bodies = (seen: LiveChange[]) => seen.map((c) => c.new?.body);

describe('watchThread', () => {
  it('shares one channel per friend; one leaving keeps the other hearing, the last removes it', async () => {
    const first: LiveChange[] = [];
    const second: LiveChange[] = [];
    const unwatchFirst = watchThread(ann, (c) => first.push(c));
    const unwatchSecond = watchThread(ann, (c) => second.push(c));
    // Checked without any wait: the second watcher must find the first one's channel even though
    // it hasn't joined yet.
    expect(channelsOf(ann)).toHaveLength(1);
    await joined();

    unwatchFirst();
    // Leaving twice has to count once. If each call took one off a count of two watchers, it would
    // reach 0 here and the channel would close under the second.
    unwatchFirst();
    await annWrites('after one left');
    await until(() => second.length === 1);
    expect(bodies(second)).toEqual(['after one left']);
    expect(first).toEqual([]);

    unwatchSecond();
    // The client drops a channel only after some delay, so its absence is polled for.
    await until(() => channelsOf(ann).length === 0);
  });

  it('watched again right after the last one left, opens a fresh channel that hears', async () => {
    const unwatchOld = watchThread(ann, () => {});
    await joined();
    // Both channels carry the same name, so only the object itself can tell the fresh one from the
    // old one.
    const [old] = channelsOf(ann);
    unwatchOld();
    const seen: LiveChange[] = [];
    // Follows the leave with no wait between, while the old channel may still be closing. Joining
    // that one would leave the new watcher deaf once it is gone.
    const unwatch = watchThread(ann, (c) => seen.push(c));
    await until(() => {
      const now = channelsOf(ann);
      // All three parts are needed: the old channel is off the list, the one left is another
      // object, and it has joined and can hear.
      return now.length === 1 && now[0] !== old && now[0].state === 'joined';
    });
    await annWrites('to the fresh channel');
    await until(() => seen.length === 1);
    expect(bodies(seen)).toEqual(['to the fresh channel']);
    unwatch();
  });
});

it('two pages of one friend stand on each other, and the one left keeps its live lines', async () => {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('FriendPosts', { userId: ann, name: 'Ann Lee' }));
  await screen.findAllByText('ann post');
  // push puts a second page on top, where navigate would reuse the open one.
  act(() => navigationRef.dispatch(StackActions.push('FriendPosts', { userId: ann, name: 'Ann' })));
  await waitFor(() => expect(screen.getAllByTestId('friendPosts.screen', ALL).length).toBe(2));
  await settleScreen();
  await joined();

  await annWrites('seen on both');
  // Needs the hidden page counted too: 2 means that the page underneath heard the line as well as
  // the top one.
  await waitFor(() => expect(screen.getAllByText('seen on both', ALL).length).toBe(2), {
    timeout: 10_000,
  });

  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.getAllByTestId('friendPosts.screen', ALL).length).toBe(1));
  // The closed page was one of two watchers, so the shared channel must survive it; the next line
  // from Ann shows that it still delivers.
  expect(channelsOf(ann)).toHaveLength(1);
  await annWrites('still live below');
  await screen.findByText('still live below', {}, { timeout: 10_000 });
});
