/*
 * Covers posts whose answer comes very late. The backend holds the answer to post_message until
 * the faults are cleared, so a test decides exactly when it lands: after the app has given up, or
 * while another opening is on screen. Navigation is replaced by a recorder, since where the user
 * is taken tells whether a late answer interfered. The first test moves a fake clock past the send
 * limit and then goes back to real time for the retry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { DEV_LOCATION_OVERRIDE_KEY } from '@/lib/device-storage';
import * as navigation from '@/lib/navigation-ref';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { media, photoAsset, resetMedia } from '@/platform/testing/mediaFakes';
import { AppProviders } from '@/ui/AppProviders';
import { answersRead } from '../../../local-backend/jest/answersRead';
import { testBackend } from '../../../local-backend/testing';
import { ComposeHost } from '../ComposeHost';
import { HAS_POSTED_KEY } from '../ComposeModal';
import { requestCompose, type ComposeRequest } from '@/feed/model/composeRequest';
import { POST_SEND_LIMIT_MS } from '../useMessageWriter';

jest.mock('expo-image-picker', () => require('@/platform/testing/mediaFakes').fakeImagePicker());
jest.mock('expo-image-manipulator', () =>
  require('@/platform/testing/mediaFakes').fakeImageManipulator(),
);
jest.mock('expo-file-system', () => require('@/platform/testing/mediaFakes').fakeFileSystem());
// The picked photo has no real file behind it, so its size is given here.
jest.mock('@/platform/imageSize', () => ({
  getImageSize: async () => ({ width: 800, height: 600 }),
}));
jest.setTimeout(60000);

const backend = testBackend();
const TRACT = '36047055500';
const HERE = '40.7193,-73.9565';
/**
 * Ten minutes is far beyond the one-minute test limit, so a held answer arrives only when a test
 * clears the faults.
 */
const HELD_MS = 10 * 60 * 1000;
let me: string;
let navigated: unknown[][];

beforeAll(async () => {
  await backend.seed('tract', { geoid: TRACT, label: 'Williamsburg', lat: 40.7185, lng: -73.9575 });
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552307001', realName: 'Mia Me' }))
    .id;
  await backend.signIn(supabase, { user_id: me });
});

beforeEach(async () => {
  resetMedia();
  setUserCache({ userId: me, realName: 'Mia Me', usernameAffirmed: true });
  await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, HERE);
  await keyValueStore.removeItem(HAS_POSTED_KEY);
  navigated = [];
  // Records the arguments and returns true, as if the navigation had been ready, so the caller
  // takes its normal path.
  jest
    .spyOn(navigation, 'navigateIfReady')
    .mockImplementation((...args: unknown[]) => (navigated.push(args), true));
  await backend.clearFaults();
  await backend.clearCalls();
});

afterEach(async () => {
  // The real clock comes back first, also when a test failed halfway, because the clean-up below
  // waits for the backend.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await backend.clearFaults();
});

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

function mount() {
  return render(
    <AppProviders>
      <ComposeHost />
    </AppProviders>,
  );
}

async function open(request: ComposeRequest = {}) {
  await act(async () => {
    requestCompose(request);
  });
  await screen.findByTestId('compose.words');
}

const words = () => screen.getByTestId('compose.words');
const send = () => screen.getByTestId('compose.send');
const postsSaying = async (body: string) =>
  (await backend.rows<{ id: string; user_id: string; body: string }>('messages')).filter(
    (m) => m.user_id === me && m.body === body,
  );

/** Lets the app and the backend run, without moving the clock, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>) {
  // Gives up after 500 turns, and the last expect turns that into a failure. waitFor is not used
  // because it moves a fake clock forward while polling, which would eat into the send limit.
  for (let i = 0; i < 500 && !(await check()); i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(await check()).toBe(true);
}

/**
 * The call log is cleared before each test, so a single entry means this test's request has gone
 * out.
 */
const started = async (name: string) => (await backend.calls({ kind: 'rpc', name })).length > 0;

describe('a post whose answer does not come in time', () => {
  it('says it did not go out, keeps the words and the photo, and the retry is the one post', async () => {
    // Queued before the sheet opens, because a request with attach "photo" goes straight to the
    // picker.
    media().library.push({ assets: [photoAsset('file:///kept.jpg')] });
    mount();
    await open({ attach: 'photo' });
    await screen.findByTestId('compose.photoChip');
    fireEvent.changeText(words(), 'Held at the door');
    await backend.delayNext('rpc', 'post_message', HELD_MS);

    // Starts after the photo is attached, so the opening runs in real time. The three functions
    // left real let promises and the backend go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await act(async () => {
      fireEvent.press(send());
    });
    expect(screen.getByText('SHARING…')).toBeTruthy();
    // The request has to be under way before the clock moves, so that the limit runs out on an
    // open send.
    await until(() => started('post_message'));
    await act(() => jest.advanceTimersByTimeAsync(POST_SEND_LIMIT_MS));
    jest.useRealTimers();

    await screen.findByText("Couldn't post — try again.");
    expect(screen.getByText('SHARE')).toBeTruthy();
    expect(words().props.value).toBe('Held at the door');
    expect(screen.getAllByTestId('compose.photoChip')).toHaveLength(1);

    // The held attempt lands late; sharing again is that same post, not "Already posted".
    await backend.clearFaults();
    await answersRead();
    // The first attempt is stored by now, so this second press shows whether the app treats both
    // as one post.
    await act(async () => {
      fireEvent.press(send());
    });
    await waitFor(() => expect(screen.queryByTestId('compose.words')).toBeNull());
    const posts = await postsSaying('Held at the door');
    expect(posts).toHaveLength(1);
    // One landing, on the id of the single stored row: the retry was answered with the post that
    // already existed.
    expect(navigated).toEqual([
      ['YouHub', expect.objectContaining({ tab: 'mine', landOnPostId: posts[0].id })],
    ]);
    expect(screen.queryByText('Already posted — change it up and try again.')).toBeNull();
    const uploads = (await backend.calls({ kind: 'storage' })).filter((c) => c.method === 'POST');
    // One upload over two attempts: the retry uses the photo that is already stored.
    expect(uploads).toHaveLength(1);
  });
});

describe('a new post whose send outlived its opening', () => {
  it('leaves the close of the next opening alone: an edit saved after it stays put', async () => {
    const old = await backend.seed<{ id: string }>('post', { authorId: me, body: 'Old words' });
    mount();
    await open();
    fireEvent.changeText(words(), 'Slow share');
    await backend.delayNext('rpc', 'post_message', HELD_MS);
    await act(async () => {
      fireEvent.press(send());
    });
    // Closing before the request is out would test an abandoned draft instead of a send that
    // outlives its sheet.
    await until(() => started('post_message'));
    fireEvent.press(screen.getByTestId('compose.close'));
    await open({
      editPost: { id: old.id, message_id: old.id, text: 'Old words', kind: 'tip' } as never,
    });
    // Finding the words field is not enough, as it could still hold the text of the first opening.
    await waitFor(() => expect(words().props.value).toBe('Old words'));

    // The first send is answered while the edit is open.
    await backend.clearFaults();
    await answersRead();
    expect(await postsSaying('Slow share')).toHaveLength(1);
    await screen.findByText('SAVE');
    // The late answer must neither close the edit nor empty its words.
    expect(words().props.value).toBe('Old words');

    fireEvent.changeText(words(), 'New words');
    await act(async () => {
      fireEvent.press(send());
    });
    await waitFor(() => expect(screen.queryByTestId('compose.words')).toBeNull());
    expect(await postsSaying('New words')).toHaveLength(1);
    // A share answered in time takes the user to YouHub, as in the test above. Here neither the
    // late share nor the saved edit may do so.
    expect(navigated).toEqual([]);
  });
});
