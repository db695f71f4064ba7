/*
 * Checks how photos and clips leave the composer, first through uploadBubbleMedia alone and then
 * through the page as a user would do it. The picker, the image manipulator and the file system
 * are fakes, while uploads and sends go to the test backend. The rule under test is that media is
 * uploaded before the line is sent, so a failed upload means no line at all and the attachment
 * stays for another try.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { RootStack } from '@/navigation/RootStack';
import { photoAsset, putFile, media, resetMedia } from '@/platform/testing/mediaFakes';
import * as toast from '@/ui/toast';
import { testBackend, type ControlClient } from '../../../local-backend/testing';
import { uploadBubbleMedia } from '../composerAids';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('@/platform/errorReporter');
jest.mock('@/platform/imageSize', () => ({
  getImageSize: jest.fn(async () => ({ width: 4, height: 3 })),
}));
// Jest lifts jest.mock calls above the imports, so the factory has to require the fakes itself and
// can't use the names imported at the top.
jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());

type Seeded = { id: string };
let backend: ControlClient;
let me: string;
let ann: string;
let seq = 0;

// The fakes are reset first, so no picked photo is left over from an earlier test. Faults are
// cleared before seeding for the same reason.
beforeEach(async () => {
  resetMedia();
  backend = testBackend();
  await backend.clearFaults();
  seq += 1;
  const phone = (n: number) => `+1555081${String(seq * 10 + n).padStart(4, '0')}`;
  me = (await backend.seed<Seeded>('user', { phone: phone(0), realName: 'Mia Me' })).id;
  ann = (await backend.seed<Seeded>('user', { phone: phone(1), realName: 'Ann Lee' })).id;
  await backend.seed('friends', { a: me, b: ann });
  await backend.signIn(supabase, { user_id: me });
  setUserCache({ userId: me, realName: 'Mia Me' });
  // Comes last, so that the calls made by seeding and signing in are not part of what a test
  // counts.
  await backend.clearCalls();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

const finished = async (name: string) =>
  (await backend.calls({ name })).filter((c) => c.status !== null);

describe('uploadBubbleMedia', () => {
  // A duration of 0.4 s rounds to 0, and the result carries null in its place. The clip still gets
  // its uid.
  it('uploads photos in order and a clip side by side; a clip rounding to 0 s has no duration', async () => {
    const out = await uploadBubbleMedia({
      photos: [putFile('file:///one.jpg'), putFile('file:///two.jpg')],
      clip: { uri: putFile('file:///c.mp4', { format: 'mp4' }), duration: 0.4 },
      // Hands the list back unchanged, so what gets uploaded is exactly the two files given above.
      settlePhotos: async (list) => list,
    });
    expect(out.imageUrls).toHaveLength(2);
    expect(out.imageUrls?.every((u) => u.includes('/storage/v1/object/public/photos/'))).toBe(true);
    expect(typeof out.videoUid).toBe('string');
    expect(out.videoDurationS).toBeNull();
  });

  it('fails as a whole when one upload fails', async () => {
    // Only the next upload fails, and it is the only one here. The promise has to reject and not
    // resolve with a shorter list.
    await backend.failNext('storage', 'object', { status: 500 });
    await expect(
      uploadBubbleMedia({
        photos: [putFile('file:///one.jpg')],
        clip: null,
        settlePhotos: async (list) => list,
      }),
    ).rejects.toBeTruthy();
  });
});

it('sends a photo-only line with no words; a failed upload sends nothing and keeps the photo', async () => {
  const hers = await backend.seed<Seeded>('post', {
    authorId: ann,
    body: 'her post',
    minutesAgo: 60,
  });
  render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('FriendPosts', { userId: ann, name: 'Ann Lee' }));
  await screen.findAllByText('her post');

  // Queues the asset before the menu is pressed, because the fake picker takes its answer from
  // that queue. Returns once the photo strip is on the screen.
  const addPhoto = async (uri: string) => {
    media().library.push({ assets: [photoAsset(uri)] });
    fireEvent.press(screen.getByTestId('compose.attachPlus'));
    fireEvent.press(screen.getByTestId('compose.attachMenu.photo'));
    await screen.findByTestId('compose.photoStrip');
  };

  // Replaces the toast with a spy, so its message can be checked without drawing it.
  const toasts = jest.spyOn(toast, 'showToastImperative').mockImplementation(() => {});
  await addPhoto('file:///first.jpg');
  await backend.failNext('storage', 'object', { status: 500 });
  fireEvent.press(screen.getByTestId('composer.send'));
  await waitFor(async () => expect((await backend.calls({ kind: 'storage' })).length).toBe(1));
  // That a send did not happen can't be waited for, so this leaves 50 ms in which a wrong one
  // would show up.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  expect(await finished('send_post_answer')).toEqual([]);
  expect(screen.getByTestId('compose.photoStrip')).toBeTruthy();
  expect(toasts).toHaveBeenCalledWith("Couldn't send — try again.");

  // The fault was used up by the first try, and the kept photo goes out without being picked
  // again.
  fireEvent.press(screen.getByTestId('composer.send'));
  await waitFor(async () => expect(await finished('send_post_answer')).toHaveLength(1));
  const [call] = await finished('send_post_answer');
  // No words were typed, so the body is sent as null. The post is Ann's, the newest entry on the
  // page.
  expect(call.args).toMatchObject({ p_post_id: hers.id, p_body: null, p_video_uid: null });
  expect((call.args as { p_image_urls: string[] }).p_image_urls).toHaveLength(1);
  // Once the send has succeeded the strip goes away, unlike after the failure above.
  await waitForGone(() => screen.queryByTestId('compose.photoStrip'));
  // The notifications question follows a sent line after a moment; let it pass.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 700));
  });
});
