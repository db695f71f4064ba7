/*
 * Opens the about and legal pages as a freshly seeded person and drives them through test ids. The
 * fake behind `expo-updates` and the assertions share the state returned by `device()`: a test
 * sets its `ota` fields to steer the next update check, then reads its counters to see what the
 * page did. Those counters are compared with absolute numbers, so they depend on the `resetDevice`
 * that runs before each test. The legal tests call the web view's handlers directly and look at
 * which of the two views, page or failure line, is mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { TOS_URL } from '@/lib/settings';
import { device, resetDevice } from '@/platform/testing/deviceFakes';
import { registeredFontFamilies } from '@/ui/fonts';
import { openAs, person, stopClient } from './settingsScreens';

jest.mock('@/platform/errorReporter');
// The fake is required inside the factory because jest lifts mock calls above the imports, where
// an imported binding could not be used yet.
jest.mock('expo-updates', () => require('@/platform/testing/deviceFakes').fakeExpoUpdates());

beforeEach(() => resetDevice());
afterAll(stopClient);

/**
 * Returns the lines in screen order, so a test can pick one by index. The cast holds while each
 * line has a single string as its child; mixed children would come back as an array.
 */
const versionLines = () =>
  screen.getAllByTestId('about.version').map((n) => n.props.children as string);

describe('about page', () => {
  it('runs the embedded update: OTA "embedded" and no Updated line; the type line names registered fonts', async () => {
    await openAs(await person(), 'About');
    await screen.findByTestId('about.scroll');
    const lines = versionLines();
    expect(lines[2]).toMatch(/^RUNTIME .* · OTA EMBEDDED$/);
    expect(lines.some((l) => l.startsWith('UPDATED'))).toBe(false);
    expect(registeredFontFamilies()).toEqual(['Nunito', 'Poppins']);
    expect(screen.getByTestId('about.type')).toHaveTextContent('Nunito · Poppins');
  });

  it('two quick taps run one check; no update says so, a failure says to try again', async () => {
    await openAs(await person(), 'About');
    await screen.findByTestId('about.scroll');
    const check = screen.getByTestId('about.checkUpdates');
    // Both presses share one `act`, so the second arrives before the first one's state change is
    // rendered. A guard that relied on the button being drawn as disabled would let a second check
    // through.
    await act(async () => {
      fireEvent.press(check);
      fireEvent.press(check);
    });
    await waitFor(() =>
      expect(screen.getByTestId('about.status')).toHaveTextContent("You're on the latest version."),
    );
    expect(device().ota.checks).toBe(1);

    // The next press finds an update on offer whose download fails, so the page has to report the
    // failure and must not reload.
    device().ota.available = true;
    device().ota.fetchFails = true;
    await act(async () => fireEvent.press(screen.getByTestId('about.checkUpdates')));
    await waitFor(() =>
      expect(screen.getByTestId('about.status')).toHaveTextContent(
        "Couldn't check for updates — try again.",
      ),
    );
    expect(device().ota.reloads).toBe(0);

    // `available` is still true from the step before, so this press gets through to the reload and
    // the counter goes from 0 to 1.
    device().ota.fetchFails = false;
    await act(async () => fireEvent.press(screen.getByTestId('about.checkUpdates')));
    await waitFor(() => expect(device().ota.reloads).toBe(1));
  });
});

describe('legal page', () => {
  const page = () => screen.getByTestId('legal.page');

  it('opens the terms, follows links into the web app only, and shows a failure line on an HTTP error', async () => {
    await openAs(await person(), 'About');
    await screen.findByTestId('about.scroll');
    fireEvent.press(screen.getByTestId('about.terms'));
    await screen.findByTestId('legal.page');
    expect(page().props.source).toEqual({ uri: TOS_URL });
    // Returning true lets the web view load the address, false stops it.
    const should = page().props.onShouldStartLoadWithRequest;
    expect(should({ url: TOS_URL })).toBe(true);
    expect(should({ url: 'https://app.oblen.app/help' })).toBe(true);
    // This host begins with the app's own host name but ends in another domain, so comparing by
    // prefix would wrongly accept it.
    expect(should({ url: 'https://app.oblen.app.evil.net/' })).toBe(false);
    expect(should({ url: 'https://elsewhere.example/' })).toBe(false);
    act(() => page().props.onHttpError({ nativeEvent: { statusCode: 500 } }));
    expect(screen.getByTestId('legal.failed')).toHaveTextContent(
      'Could not load Terms of Service.',
    );
    // The failure line replaces the web view instead of sitting beside it.
    expect(screen.queryByTestId('legal.page')).toBeNull();
  });

  it('never loads an address from another site', async () => {
    // The address comes in as a route parameter, so it has to be judged before the first load; the
    // load handler tested above would not cover this. The failure line uses the title passed along
    // with it.
    await openAs(await person(), 'Legal', {
      url: 'https://oblen.app.evil.net/terms',
      title: 'Terms',
    });
    await screen.findByTestId('legal.failed');
    expect(screen.getByTestId('legal.failed')).toHaveTextContent('Could not load Terms.');
    expect(screen.queryByTestId('legal.page')).toBeNull();
  });
});
