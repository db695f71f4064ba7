/*
 * Runs the real navigation stack against the local backend to check a change of target in the
 * composer: first a reply to a friend's line, then "Reply" on another of her posts. The setup
 * seeds two friends and signs one of them in; the test adds the posts and the line, opens both
 * palettes by long press and sends. The result is judged by the bars above the composer and by the
 * arguments of the send call.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { testBackend, type ControlClient } from '../../../local-backend/testing';

jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));

type Seeded = { id: string };
let backend: ControlClient;
let me: string;
let ann: string;
let seq = 0;

beforeEach(async () => {
  backend = testBackend();
  await backend.clearFaults();
  seq += 1;
  // Sets ten numbers aside per test: with seq 1 the two users end in 0010 and 0011, and the next
  // test would start at 0020.
  const phone = (n: number) => `+1555085${String(seq * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me, realName: 'Mia Me' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());
// The refresh timer and the live channels belong to the shared client, so unmounting the screen
// alone doesn't end them.
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

const finished = async (name: string) =>
  (await backend.calls({ name })).filter((c) => c.status !== null);

it('"Reply" on a post in the palette drops the reply quote and aims at that post', async () => {
  const first = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her first post',
    minutesAgo: 120,
  });
  const second = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her second post',
    minutesAgo: 30,
  });
  // Her line hangs on the older post while the final reply goes to the newer one. A leftover from
  // the first choice would therefore show in the send call, as the wrong post id or as a reply id
  // that isn't null.
  const line = await backend.seed<Seeded>('line', {
    postId: first.id,
    fromId: ann,
    toId: me,
    body: 'her line',
    minutesAgo: 60,
    read: true,
  });
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('FriendPosts', { userId: ann, name: 'Ann Lee' }));
  await screen.findByText('her line', {}, { timeout: 10_000 });

  // Reply to her line: the reply bar quotes it.
  fireEvent(screen.getByTestId(`bubble.press.${line.id}`), 'longPress', {
    nativeEvent: { pageX: 50, pageY: 400 },
  });
  fireEvent.press(await screen.findByLabelText('Reply to this message'));
  const bar = await screen.findByTestId('composer.replyBar');
  expect(within(bar).getByText(/her line/)).toBeTruthy();

  // Then "Reply" on her newer post: no quote is left, and the aim bar names that post.
  fireEvent(
    within(screen.getByTestId(`between.post.${second.id}`)).getByTestId('post.row'),
    'longPress',
    {
      nativeEvent: { pageX: 50, pageY: 300 },
    },
  );
  fireEvent.press(await screen.findByLabelText('Reply to this post'));
  // Polled, because the bar leaves through a later render; the aim bar is read only once the quote
  // is gone.
  await waitFor(() => expect(screen.queryByTestId('composer.replyBar')).toBeNull());
  expect(within(screen.getByTestId('composer.aimBar')).getByText('her second post')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('composer.input'), 'about the second');
  fireEvent.press(screen.getByTestId('composer.send'));
  await waitFor(async () => expect(await finished('send_post_answer')).toHaveLength(1));
  const [call] = await finished('send_post_answer');
  expect(call.args).toMatchObject({ p_post_id: second.id, p_reply_to: null });
  // Gives work that the send started 700 ms to finish inside act, before the screen is torn down.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 700));
  });
});
