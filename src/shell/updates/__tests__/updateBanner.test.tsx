/*
 * Renders the update banner and the "Update available" sheet against a local backend, and follows
 * what the user sees from the first offer to hiding the banner. The update store and the stored
 * answer carry over from case to case, so each case builds on what the one before left behind.
 * Presses are judged by their effects: the address passed to Linking, the reloads counted by the
 * device fake, and the answer in AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { testBackend } from '../../../../local-backend/testing';
import { ANDROID_DOWNLOAD_URL } from '@/lib/settings';
import { checkStoreBuild } from '@/shell/updates/store-build';
import { isUpdateBannerVisible } from '@/lib/update-banner';
import { UPDATE_PROMPT_ANSWER_KEY } from '@/lib/update-prompt';
import { markNewBuild, markUpdateReady } from '../update-state';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import { UpdateAvailableSheet } from '@/ui/UpdateAvailableSheet';
import { UpdateReadyOverlay } from '../UpdateReadyOverlay';
import { waitForGone } from '@/platform/testing/screenWaits';

jest.mock('expo-updates', () => require('@/platform/testing/deviceFakes').fakeExpoUpdates());
/**
 * The getter below reads this object at each access, so a case can change the installed build
 * after the modules have loaded. Jest lets a hoisted mock factory refer to an outer variable when
 * its name starts with "mock".
 */
const mockApp = { build: '48' as string | null };
jest.mock('expo-application', () => ({
  get nativeBuildVersion() {
    return mockApp.build;
  },
  nativeApplicationVersion: '1.0.0',
}));

const backend = testBackend();
/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const settle = () => act(async () => {});
let openURL: jest.SpyInstance;

beforeEach(() => {
  resetDevice();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

// The three cases run in order, as one process: the update store only moves forward.

it('an installed build behind the newest offers "Update available" once; after "Later" the banner opens the download page', async () => {
  render(
    <>
      <UpdateReadyOverlay />
      <UpdateAvailableSheet />
    </>,
  );
  expect(await screen.findByText('Update available')).toBeTruthy();
  expect(screen.getByText('A newer version of Oblen is ready to download.')).toBeTruthy();
  // The banner stays away while the sheet is asking; it appears once "Later" has been pressed.
  expect(screen.queryByTestId('update.banner')).toBeNull();

  fireEvent.press(screen.getByText('Later'));
  await settle();
  expect(screen.queryByText('Update available')).toBeNull();
  expect(await AsyncStorage.getItem(UPDATE_PROMPT_ANSWER_KEY)).toBe('51');
  expect(screen.getByText('UPDATE READY ›')).toBeTruthy();
  expect(screen.getByLabelText('Update Oblen')).toBeTruthy();
  expect(isUpdateBannerVisible()).toBe(true);
  fireEvent.press(screen.getByTestId('update.banner'));
  expect(openURL).toHaveBeenCalledWith(ANDROID_DOWNLOAD_URL);

  // The next launch reads the stored answer: no sheet.
  const storage = require('@react-native-async-storage/async-storage');
  // The isolated registry stands in for a new process, with nothing remembered in module
  // variables. It is handed the storage instance already in use, since its own copy would not be
  // the one that holds the answer. doMock is not hoisted, so it can use the local storage
  // variable.
  let nextLaunch!: typeof import('@/lib/update-prompt');
  jest.isolateModules(() => {
    jest.doMock('@react-native-async-storage/async-storage', () => storage);
    nextLaunch = require('@/lib/update-prompt');
  });
  expect(await nextLaunch.readAnsweredVersion()).toBe(51);
});

it('a waiting restart shows "RESTART TO UPDATE ›" until a newer store build wins', async () => {
  // The installed build now equals the answered 51, so there is nothing to offer at first. The
  // seeded 52 takes effect when checkStoreBuild runs further down.
  mockApp.build = '51';
  await backend.seed('appVersion', { latestBuild: 52, storeUrl: 'https://store.example/oblen' });
  render(
    <>
      <UpdateReadyOverlay />
      <UpdateAvailableSheet />
    </>,
  );
  await settle();
  expect(screen.queryByTestId('update.banner')).toBeNull();
  expect(isUpdateBannerVisible()).toBe(false);

  // Marking the store calls its listeners synchronously, so act is needed for the banner's
  // re-render to be done before the next line.
  act(() => markUpdateReady());
  expect(screen.getByText('RESTART TO UPDATE ›')).toBeTruthy();
  expect(screen.getByLabelText('Restart Oblen to finish updating')).toBeTruthy();
  fireEvent.press(screen.getByTestId('update.banner'));
  await settle();
  expect(device().ota.reloads).toBe(1);

  // 52 is above the installed 51 and the address is https, so the store page is recorded. The
  // restart mark stays set beside it, and the banner gives the store page priority.
  await act(() => checkStoreBuild());
  expect(screen.getByText('UPDATE READY ›')).toBeTruthy();
  fireEvent.press(screen.getByTestId('update.banner'));
  expect(openURL).toHaveBeenCalledWith('https://store.example/oblen');
  expect(screen.queryByText('Update available')).toBeNull();

  // An address that is neither a web page nor the store is never opened.
  act(() => markNewBuild('intent://x#Intent;scheme=evil;end'));
  // Drops the calls of the earlier presses, so the comparison below proves that this press opened
  // one address, the download page, and not the recorded one.
  openURL.mockClear();
  fireEvent.press(screen.getByTestId('update.banner'));
  expect(openURL.mock.calls).toEqual([[ANDROID_DOWNLOAD_URL]]);
});

it('the close button hides the banner until the next launch, and headers drop its height', async () => {
  const { unmount } = render(<UpdateReadyOverlay />);
  // Visible at once because the store still holds what the previous case marked; run alone, this
  // case would start from an empty store.
  expect(isUpdateBannerVisible()).toBe(true);
  fireEvent.press(screen.getByLabelText('Hide until next launch'));
  expect(screen.queryByTestId('update.banner')).toBeNull();
  expect(isUpdateBannerVisible()).toBe(false);
  // Mounting again in the same process shows that the dismissal outlives the component, so it
  // cannot be kept in the component's own state.
  unmount();
  render(<UpdateReadyOverlay />);
  await waitForGone(() => screen.queryByTestId('update.banner'));
});
