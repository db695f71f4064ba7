import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { testBackend } from '../../../local-backend/testing';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import { ConfirmSheetProvider } from '@/ui/ConfirmSheet';
import {
  PUSH_ASKED_KEY,
  PUSH_TOKEN_CACHE_KEY,
  maybeAskPushAfterAct,
  setupLocationAndPush,
  shouldAskPush,
} from '../setup-location-push';
import { supabase } from '../supabase';

jest.mock('expo-notifications', () =>
  require('@/platform/testing/deviceFakes').fakeExpoNotifications(),
);

const backend = testBackend();
let me: { id: string };
type TokenRow = { token: string; user_id: string; platform: string };

beforeAll(async () => {
  me = await backend.seed<{ id: string }>('user', { phone: '+15551230001' });
});

beforeEach(async () => {
  resetDevice();
  await AsyncStorage.clear();
  await backend.clearFaults();
  await backend.clearCalls();
  await backend.signIn(supabase, { user_id: me.id });
});

const tokenCalls = async () => backend.calls({ kind: 'rpc', name: 'set_my_push_token' });

describe('setupLocationAndPush', () => {
  it('sends the token for the signed-in user every time and keeps the accepted one', async () => {
    await setupLocationAndPush();
    await setupLocationAndPush({ provisional: true });
    expect((await tokenCalls()).map((c) => c.args)).toEqual([
      { p_token: 'ExponentPushToken[device-1]', p_platform: 'android' },
      { p_token: 'ExponentPushToken[device-1]', p_platform: 'android' },
    ]);
    expect(await backend.rows<TokenRow>('push_tokens')).toEqual([
      expect.objectContaining({ token: 'ExponentPushToken[device-1]', user_id: me.id }),
    ]);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_CACHE_KEY)).toBe('ExponentPushToken[device-1]');
    expect(device().permissionRequests).toBe(0);
  });

  it('asks only when told to, and stops when the answer is no', async () => {
    device().permission = { status: 'denied' };
    device().permissionAfterRequest = { status: 'denied' };
    await setupLocationAndPush();
    expect(device().permissionRequests).toBe(0);
    await setupLocationAndPush({ request: true });
    expect(device().permissionRequests).toBe(1);
    expect(await tokenCalls()).toEqual([]);
  });

  it('sends nothing and stores nothing without a signed-in user', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    await setupLocationAndPush();
    expect(await tokenCalls()).toEqual([]);
    expect(await AsyncStorage.getItem(PUSH_TOKEN_CACHE_KEY)).toBeNull();
  });

  it.each([
    ['a refused write', 'Push token write failed:', 'rpc'],
    ['no push service', 'Push token registration failed:', 'device'],
  ])('warns on %s and stores nothing', async (_label, warning, where) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    if (where === 'rpc') await backend.failNext('rpc', 'set_my_push_token', { message: 'nope' });
    else device().tokenFails = true;
    await expect(setupLocationAndPush()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(warning, expect.any(String));
    expect(await AsyncStorage.getItem(PUSH_TOKEN_CACHE_KEY)).toBeNull();
    warn.mockRestore();
  });
});

describe('the notification prompt', () => {
  it('is not due once the user answered the system dialog, and the answer is remembered', async () => {
    expect(await shouldAskPush()).toBe(false);
    await waitFor(async () => expect(await AsyncStorage.getItem(PUSH_ASKED_KEY)).toBe('1'));
    device().permission = { status: 'undetermined' };
    expect(await shouldAskPush()).toBe(false);
  });

  it('shows once per install, and "Turn on" asks and registers the token', async () => {
    device().permission = { status: 'undetermined' };
    render(<ConfirmSheetProvider>{null}</ConfirmSheetProvider>);
    await act(() => maybeAskPushAfterAct());
    expect(screen.getByText('Turn on notifications?')).toBeTruthy();
    expect(
      screen.getByText(
        "So you hear when someone responds to what you wrote. Oblen doesn't buzz for anything less.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Turn on'));
    await waitFor(async () => expect(await tokenCalls()).toHaveLength(1));
    expect(device().permissionRequests).toBe(1);

    device().permission = { status: 'undetermined' };
    expect(await shouldAskPush()).toBe(false);
  });
});
