import { render } from '@testing-library/react-native';
import { setTimeout as sleep } from 'node:timers/promises';

import { LATEST_ANDROID_VC } from '../../lib/settings';
import { getAppInfo } from '../../platform/appInfo';
import * as ConfirmSheet from '../../ui/ConfirmSheet';
import { isBuildBehind, UpdateAvailableSheet } from '../UpdateAvailableSheet';

jest.mock('../../platform/appInfo', () => ({ getAppInfo: jest.fn() }));

it.each<[string | null, boolean]>([
  [String(LATEST_ANDROID_VC - 1), true],
  [String(LATEST_ANDROID_VC), false],
  [null, false],
  ['garbage', false],
])('build %s is behind: %s', (build, behind) => {
  expect(isBuildBehind(build)).toBe(behind);
});

it('offers an older build the update once', async () => {
  (getAppInfo as jest.Mock).mockReturnValue({ buildNumber: String(LATEST_ANDROID_VC - 3) });
  const show = jest.spyOn(ConfirmSheet, 'showConfirmSheetImperative').mockImplementation(() => {});
  for (let i = 0; i < 2; i++) {
    const shown = render(<UpdateAvailableSheet />);
    await sleep(20);
    shown.unmount();
  }
  expect(show).toHaveBeenCalledTimes(1);
  expect(show.mock.calls[0][0]).toMatchObject({
    title: 'Update available',
    confirmLabel: 'Update',
    cancelLabel: 'Later',
  });
});
