/*
 * Mounts the whole app against the test backend and follows one boot that fails, is retried by
 * hand and ends on the home tabs. The user is seeded and signed in before rendering, so the boot
 * starts with a session. The backend and the supabase client are shared by the file, and the
 * client's refresh timer and channels are shut down at the end.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import App from '@/App';
import { supabase } from '@/lib/supabase';
import { testBackend } from '../../local-backend/testing';
import { waitForGone } from '@/platform/testing/screenWaits';

// These tests mount the app's navigation, which loads most of the app: on a
// busy machine that alone can take tens of seconds, whatever the test checks.
jest.setTimeout(60_000);

const backend = testBackend();

afterAll(async () => {
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

describe('App', () => {
  it('keeps the splash for 1200 ms, shows a boot error with "Try again", and recovers into the home tabs', async () => {
    const me = await backend.seed<{ id: string }>('user', {
      phone: '+15555550141',
      realName: 'Dee Park',
    });
    await backend.signIn(supabase, { user_id: me.id });
    // Armed before render, because the boot starts as soon as App mounts.
    await backend.failNext('rpc', 'get_my_bootstrap_profile', { status: 500 });
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const started = Date.now();
    render(<App />);
    expect(screen.getByTestId('splash')).toBeTruthy();

    await screen.findByText("Couldn't connect. Check your network and try again.");
    fireEvent.press(screen.getByTestId('splash.retry'));
    await screen.findByTestId('home.screen');
    // Measured from before the render through the retry, so this is only a lower bound.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1200);
    await waitForGone(() => screen.queryByTestId('cover.feed'));
    expect(screen.queryByTestId('gate.screen')).toBeNull();
    expect(warned).toHaveBeenCalledWith('Boot init threw:', expect.any(String));
    warned.mockRestore();
  });
});
