/*
 * Checks that a line stays with the person it was written to when the page moves on to another
 * friend during its photo upload. Both tests begin with the same helper, which sends from Ann's
 * page, holds the upload and opens Bo's page in its place; clearing the backend's faults then lets
 * the upload go. In one test the send succeeds and its arguments are read; in the other the
 * backend refuses it and the words have to turn up again in Ann's composer. The picker, image and
 * file modules are fakes, while navigation and backend calls are not.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { media, photoAsset, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import { testBackend, type ControlClient } from '../../../local-backend/testing';

jest.mock('@/platform/errorReporter');
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));
// Jest moves these mocks above the imports, and a factory may not use the file's own imports, so
// each one requires the fakes itself.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

type Seeded = { id: string };
let backend: ControlClient;
let me: string;
let ann: string;
let bo: string;
let annPost: string;
let seq = 0;

beforeEach(async () => {
  resetMedia();
  backend = testBackend();
  await backend.clearFaults();
  seq += 1;
  const phone = (n: number) => `+1555083${String(seq * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  bo = (await backend.seed<Seeded>('user', { phone: phone(2), realName: 'Bo Bell' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.seed('friends', { a: me, b: bo });
  annPost = (
    await backend.seed<Seeded>('post', { authorId: ann, body: 'ann post', minutesAgo: 60 })
  ).id;
  // Each friend has a post with its own words, which is how the tests tell whose page is showing.
  await backend.seed('post', { authorId: bo, body: 'bo post', minutesAgo: 60 });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me, realName: 'Mia Me' });
  await backend.clearCalls();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // A test that stops halfway would otherwise leave its upload held for up to a minute, into the
  // next test.
  await backend.clearFaults();
  jest.restoreAllMocks();
});
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

const finished = async (name: string) =>
  (await backend.calls({ name })).filter((c) => c.status !== null);

/** On Ann's page: a photo and words, SEND, and the upload held; then the page is asked for Bo. */
async function sendToAnnThenOpenBo(words: string) {
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('FriendPosts', { userId: ann, name: 'Ann Lee' }));
  await screen.findAllByText('ann post');

  // The pick has to be queued before the menu entry is pressed, since the faked picker answers
  // from this list.
  media().library.push({ assets: [photoAsset('file:///for-ann.jpg')] });
  fireEvent.press(screen.getByTestId('compose.attachPlus'));
  fireEvent.press(screen.getByTestId('compose.attachMenu.photo'));
  await screen.findByTestId('compose.photoStrip');
  fireEvent.changeText(screen.getByTestId('composer.input'), words);

  // Has to be set before SEND is pressed, or the upload could be over before the page changes. The
  // 60 seconds are only an upper bound, as both tests end the hold early.
  await backend.delayNext('storage', 'object', 60_000);
  fireEvent.press(screen.getByTestId('composer.send'));
  // One storage call on record means the send has started and is waiting on its upload. Changing
  // the page before that would not test a send under way.
  await waitFor(async () => expect((await backend.calls({ kind: 'storage' })).length).toBe(1));

  // A notification tap asks for the person page again: the route is reused for Bo.
  act(() => navigationRef.navigate('FriendPosts', { userId: bo, name: 'Bo Bell' }));
  await screen.findAllByText('bo post');
  // With Ann's post gone, the composer found from here on is Bo's.
  expect(screen.queryByText('ann post')).toBeNull();
}

it('a line whose upload outlasts its page still goes to the person it was written to', async () => {
  await sendToAnnThenOpenBo('for ann only');
  // The upload let go answers into the pages still shown.
  await act(() => backend.clearFaults());

  await waitFor(async () => expect(await finished('send_post_answer')).toHaveLength(1));
  const [call] = await finished('send_post_answer');
  // The call went out while the page was showing Bo, so the post and the person must have been
  // fixed when SEND was pressed and not read from the page afterwards.
  expect(call.args).toMatchObject({ p_post_id: annPost, p_other: ann, p_body: 'for ann only' });
  // Bo's composer was never touched by Ann's line.
  expect(screen.getByTestId('composer.input').props.value).toBe('');
  await act(async () => {
    await new Promise((r) => setTimeout(r, 700));
  });
});

it("a failed send after the page moved on keeps the words for Ann, not in Bo's composer", async () => {
  const toasts = jest.spyOn(toast, 'showToastImperative').mockImplementation(() => {});
  await sendToAnnThenOpenBo('words for ann');
  // Ann is no longer a friend when the upload is done, so the backend refuses the line. Bo's
  // page, just opened, reads its answers meanwhile.
  await act(async () => {
    await backend.rpcAs('remove_friend', { p_user_id: me }, ann);
    await backend.clearFaults();
  });

  await waitFor(() => expect(toasts).toHaveBeenCalledWith("Couldn't send — try again."));
  expect(screen.getByTestId('composer.input').props.value).toBe('');
  // The refused call is the only one, so the failed line isn't sent again by itself.
  expect(await finished('send_post_answer')).toHaveLength(1);

  // Makes them friends again so that Ann's page can load her post; the words then have to return
  // without any typing.
  await backend.seed('friends', { a: me, b: ann });
  act(() => navigationRef.navigate('FriendPosts', { userId: ann, name: 'Ann Lee' }));
  await screen.findAllByText('ann post');
  await waitFor(() =>
    expect(screen.getByTestId('composer.input').props.value).toBe('words for ann'),
  );
});
