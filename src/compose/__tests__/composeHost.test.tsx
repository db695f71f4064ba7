/*
 * Runs the compose host as a user meets it, against the local test backend. A request opens the
 * sheet, words are typed and sent, and the result is read back from the messages table. Where the
 * user is comes from a stored location override, which each test sets or leaves out. The user and
 * the posted rows are shared by all tests, so each test sends its own text. The clock is real, and
 * the delays of slow answers are chosen to overlap with closing and reopening the sheet.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { subscribeFeedRefresh } from '@/lib/buses';
import { DEV_LOCATION_OVERRIDE_KEY } from '@/lib/device-storage';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';
import { editAction } from '@/feed/actions/postActions';
import type { MessageRow } from '@/feed/model/post';
import { ComposeHost } from '../ComposeHost';
import { HAS_POSTED_KEY } from '../ComposeModal';
import { requestCompose } from '@/feed/model/composeRequest';
import { settleScreen, waitForGone } from '@/platform/testing/screenWaits';

jest.setTimeout(60000);

const backend = testBackend();
const TRACT = '36047055500';
let me: string;

// Williamsburg, beside Corner Roasters.
const HERE = '40.7193,-73.9565';

beforeAll(async () => {
  // The tract must exist before any post can be placed in it, and the user before the sign-in,
  // which needs the new id.
  await backend.seed('tract', { geoid: TRACT, label: 'Williamsburg', lat: 40.7185, lng: -73.9575 });
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552304001', realName: 'Mia Me' }))
    .id;
  await backend.signIn(supabase, { user_id: me });
});

// Starts each test without a location and as someone who has not posted on this phone. Clearing
// faults keeps a delay or refusal that one test set up from hitting the next.
beforeEach(async () => {
  setUserCache({ userId: me, realName: 'Mia Me', usernameAffirmed: true });
  await keyValueStore.removeItem(DEV_LOCATION_OVERRIDE_KEY);
  await keyValueStore.removeItem(HAS_POSTED_KEY);
  await backend.clearFaults();
  await backend.clearCalls();
});

// Ends the token refresh timer and the channels, which could otherwise keep running after the
// tests.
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

/**
 * Waits for the words field because the host looks up an area before it opens the sheet. The host
 * must be mounted first.
 */
async function openNew() {
  await act(async () => {
    requestCompose({});
  });
  await screen.findByTestId('compose.words');
}

const words = () => screen.getByTestId('compose.words');
const sendLabel = () => screen.getByTestId('compose.send');

/**
 * Rows of earlier tests are still in the table, so compare with toContain and a text of the test's
 * own.
 */
async function postedBodies(): Promise<string[]> {
  return (await backend.rows<{ user_id: string; body: string }>('messages'))
    .filter((m) => m.user_id === me)
    .map((m) => m.body);
}

describe('the compose host', () => {
  it('without any area says so and opens nothing', async () => {
    mount();
    // The wait is inside act so that the state changes of the failed look-up happen there too.
    await act(async () => {
      requestCompose({});
      await sleep(300);
    });
    await screen.findByText("Couldn't find your area — try again.");
    expect(screen.queryByTestId('compose.words')).toBeNull();
  });

  it('opens in the nearby area with the suggestion already found, shares and closes', async () => {
    await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, HERE);
    let refreshes = 0;
    const off = subscribeFeedRefresh(() => {
      refreshes += 1;
    });
    mount();
    await openNew();
    expect(screen.getByText('SHARE')).toBeTruthy();

    // Pressing send without words gives a hint and leaves the sheet open, as the typing that
    // follows shows.
    fireEvent.press(sendLabel());
    await screen.findByText('Words first — say something to go with it.');

    // The spaces around the words are there to show that the stored body is trimmed.
    fireEvent.changeText(words(), '  First light at the roasters  ');
    await act(async () => {
      fireEvent.press(sendLabel());
    });
    await waitForGone(() => screen.queryByTestId('compose.words'));
    expect(await postedBodies()).toContain('First light at the roasters');
    const row = (await backend.rows<Record<string, unknown>>('messages')).find(
      (m) => m.body === 'First light at the roasters',
    );
    // The latitude is that of the override, 40.7193, not the tract's own 40.7185: the post keeps
    // where the user stands and names the tract nearby.
    expect(row).toMatchObject({ tract_id: TRACT, lat: 40.7193 });
    expect(await keyValueStore.getItem(HAS_POSTED_KEY)).toBe('1');
    // One post must refresh the feed once, not once per step of the send.
    expect(refreshes).toBe(1);
    off();
  });

  it('keeps everything typed when the post is refused, and words the refusal', async () => {
    await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, HERE);
    mount();
    await openNew();
    // Set after the sheet is open, so that the refusal meets the send. The backend's code is
    // turned into a sentence for the user.
    await backend.failNext('rpc', 'post_message', { message: 'RATE_LIMIT_FAST' });
    fireEvent.changeText(words(), 'Too fast');
    await act(async () => {
      fireEvent.press(sendLabel());
    });
    await screen.findByText('Posting too quickly — wait a minute and try again.');
    expect(words().props.value).toBe('Too fast');
    expect(screen.getByText('SHARE')).toBeTruthy();
  });

  it('a slow send closed and reopened does not empty the new opening', async () => {
    await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, HERE);
    mount();
    await openNew();
    // The sheet's own look-ups answer before the send is slowed.
    await settleScreen();
    await backend.delayNext('rpc', 'post_message', 600);
    fireEvent.changeText(words(), 'Slow one');
    await act(async () => {
      fireEvent.press(sendLabel());
    });
    expect(screen.getByText('SHARING…')).toBeTruthy();
    fireEvent.press(screen.getByTestId('compose.close'));
    // About 400 of the 600 ms pass while the sheet is closed, so the answer arrives when the
    // second opening is already up.
    await act(() => sleep(400));
    await openNew();
    fireEvent.changeText(words(), 'Second thoughts');
    await waitFor(async () => expect(await postedBodies()).toContain('Slow one'));
    // The row can be stored before the app has handled the answer; this leaves time for a late
    // reset to show itself.
    await act(() => sleep(200));
    expect(words().props.value).toBe('Second thoughts');
  });

  it('opens an edit on the post, saves words of exactly 5000 characters, and stays put', async () => {
    // No location is set in this test: an edit opens without one, since the post already has its
    // place.
    const post = await backend.seed<{ id: string }>('post', { authorId: me, body: 'Old words' });
    mount();
    await act(async () => {
      requestCompose({
        editPost: { id: post.id, message_id: post.id, text: 'Old words', kind: 'tip' } as never,
      });
    });
    await screen.findByText('SAVE');
    expect(words().props.value).toBe('Old words');
    const full = 'x'.repeat(5000);
    fireEvent.changeText(words(), full);
    // 5000 is the last length allowed, so the button must still be live at exactly that number.
    expect(sendLabel().props.accessibilityState.disabled).toBe(false);
    await act(async () => {
      fireEvent.press(sendLabel());
    });
    await waitForGone(() => screen.queryByTestId('compose.words'));
    const row = (await backend.rows<Record<string, unknown>>('messages')).find(
      (m) => m.id === post.id,
    );
    expect(row?.body).toBe(full);
    // Saving an edit does not count as a first post.
    expect(await keyValueStore.getItem(HAS_POSTED_KEY)).toBeNull();
  });

  it('drops the late suggestion of an earlier opening', async () => {
    // Without the override the second opening still needs an area, or the host would open nothing
    // as in the first test. This post supplies one, and its null coordinates add no location.
    await supabase.rpc('post_message', {
      p_tract_id: TRACT,
      p_body: 'Here before',
      p_image_url: null,
      p_reply_to_id: null,
      p_lat: null,
      p_lng: null,
      p_is_anonymous: false,
      p_kind: 'tip',
    });
    await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, HERE);
    // The first opening's suggestion takes 700 ms, the sheet is reopened after about 300, and the
    // 1200 ms wait below outlasts the answer.
    await backend.delayNext('function', 'resolve-place', 700);
    mount();
    await openNew();
    fireEvent.press(screen.getByTestId('compose.close'));
    await act(() => sleep(300));
    // With the location gone the second opening has no suggestion of its own, so a "You're near"
    // line could only be left over from the first.
    await keyValueStore.removeItem(DEV_LOCATION_OVERRIDE_KEY);
    await openNew();
    await act(() => sleep(1200));
    fireEvent.press(screen.getByTestId('compose.attachPlus'));
    expect(screen.getByText('Tag where this is')).toBeTruthy();
    expect(screen.queryByText(/You're near/)).toBeNull();
  });

  it("opens from a post's Edit action on that post", async () => {
    const post = await backend.seed<{ id: string }>('post', {
      authorId: me,
      body: 'From the sheet',
    });
    mount();
    const row = { id: post.id, message_id: post.id, text: 'From the sheet', kind: 'tip' };
    await act(async () => {
      // Goes through the action a post offers instead of calling requestCompose here, so the link
      // between the two is tested as well.
      editAction(row as unknown as MessageRow).onPress?.();
    });
    await screen.findByText('SAVE');
    expect(words().props.value).toBe('From the sheet');
  });
});
