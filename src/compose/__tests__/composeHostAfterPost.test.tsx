/*
 * Checks what the host offers once a new post is out: the friends sheet after the first post on a
 * phone, the notification question after later ones. Which one appears depends on flags in the
 * key-value store, so each test starts with them cleared and sets the one it needs. The last test
 * skips posting and opens the friends sheet from a stored request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { OPEN_REACH_FRIENDS_KEY, REACH_SHEET_SEEN_KEY } from '@/friends/reachFriendsHost';
import { DEV_LOCATION_OVERRIDE_KEY } from '@/lib/device-storage';
import { PUSH_ASKED_KEY } from '@/lib/setup-location-push';
import { supabase } from '@/lib/supabase';
import { setUserCache } from '@/lib/user-cache';
import { keyValueStore } from '@/platform/keyValueStore';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import { AppProviders } from '@/ui/AppProviders';
import { testBackend } from '../../../local-backend/testing';
import { ComposeHost } from '../ComposeHost';
import { HAS_POSTED_KEY } from '../ComposeModal';
import { requestCompose } from '@/feed/model/composeRequest';
import { waitForGone } from '@/platform/testing/screenWaits';

// Jest lifts this call above the imports, so the fake is required inside the function instead of
// being imported at the top.
jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);
jest.setTimeout(60000);

const backend = testBackend();
let me: string;

beforeAll(async () => {
  await backend.seed('tract', {
    geoid: '36047055500',
    label: 'Williamsburg',
    lat: 40.7185,
    lng: -73.9575,
  });
  me = (await backend.seed<{ id: string }>('user', { phone: '+15552306001', realName: 'Mia Me' }))
    .id;
  await backend.signIn(supabase, { user_id: me });
});

beforeEach(async () => {
  resetDevice();
  // Set after the reset so that it stays. An undecided permission is the state in which the
  // question can still be asked.
  device().permission = { status: 'undetermined' };
  setUserCache({ userId: me, realName: 'Mia Me', usernameAffirmed: true });
  for (const key of [HAS_POSTED_KEY, REACH_SHEET_SEEN_KEY, PUSH_ASKED_KEY, OPEN_REACH_FRIENDS_KEY])
    await keyValueStore.removeItem(key);
  // A point beside the seeded tract, so the host finds an area and the sheet can open.
  await keyValueStore.setItem(DEV_LOCATION_OVERRIDE_KEY, '40.7193,-73.9565');
});

afterEach(() => jest.restoreAllMocks());

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

/**
 * Returns once the sheet has closed, so the waits in the tests count from about that moment.
 */
async function postOnce(text: string) {
  render(
    <AppProviders>
      <ComposeHost />
    </AppProviders>,
  );
  await act(async () => {
    requestCompose({});
  });
  await screen.findByTestId('compose.words');
  fireEvent.changeText(screen.getByTestId('compose.words'), text);
  await act(async () => {
    fireEvent.press(screen.getByTestId('compose.send'));
  });
  await waitForGone(() => screen.queryByTestId('compose.words'));
}

describe('after a new post', () => {
  it('the first on this phone offers friends once, and no notification question', async () => {
    // The time in the text keeps the body different from one run to the next, so the post is not
    // taken for a repeat.
    await postOnce(`First ${Date.now()}`);
    expect(await screen.findByTestId('reach.sheet')).toBeTruthy();
    expect(await keyValueStore.getItem(REACH_SHEET_SEEN_KEY)).toBe('1');
    // The question would come 600 ms after the close; at 700 ms its absence means it was not
    // asked.
    await act(() => sleep(700));
    expect(screen.queryByText('Turn on notifications?')).toBeNull();
  });

  it('a later one asks about notifications 600 ms after the close instead', async () => {
    // With this flag stored, the post counts as a later one.
    await keyValueStore.setItem(HAS_POSTED_KEY, '1');
    await postOnce(`Second ${Date.now()}`);
    await screen.findByText('Turn on notifications?');
    expect(screen.queryByTestId('reach.sheet')).toBeNull();
  });

  it('a stored request opens the friends sheet when the host mounts, once', async () => {
    await keyValueStore.setItem(OPEN_REACH_FRIENDS_KEY, '1');
    render(
      <AppProviders>
        <ComposeHost />
      </AppProviders>,
    );
    expect(await screen.findByTestId('reach.sheet')).toBeTruthy();
    // The request is removed once it is used; left in place, it would open the sheet again at
    // every mount.
    expect(await keyValueStore.getItem(OPEN_REACH_FRIENDS_KEY)).toBeNull();
  });
});
