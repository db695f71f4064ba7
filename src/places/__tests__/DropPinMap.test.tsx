/*
 * Exercises the drop-pin page against a local backend with one signed-in user: placing a pin,
 * naming it, saving it, and what happens when the save fails or comes back late. The Page helper
 * wraps the component in the toast provider it is shown with, and tap plays the part of the
 * embedded map by handing the component a message. The backend and its sign-in are shared by the
 * whole file, while injected faults are cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createElement, useEffect } from 'react';

import { testBackend } from '../../../local-backend/testing';
import { supabase } from '@/lib/supabase';
import { ToastProvider } from '@/ui/toast';
import { DropPinMap, LABEL_MAX, pinPlaceOf, SAVE_FAILED } from '../DropPinMap';

const backend = testBackend();

beforeAll(async () => {
  const me = await backend.seed<{ id: string }>('user', {
    phone: '+15551239101',
    realName: 'Pia Pin',
  });
  await backend.signIn(supabase, { user_id: me.id });
});

// A fault that a failed test left unused would otherwise hit the next test's request.
afterEach(() => backend.clearFaults());

afterAll(async () => {
  // The refresh timer and open channels could keep the test process busy after the last test.
  await supabase.auth.stopAutoRefresh();
  await supabase.removeAllChannels();
});

function Page({
  visible = true,
  onPick = () => {},
  onClose = () => {},
}: {
  visible?: boolean;
  onPick?: (p: unknown) => void;
  onClose?: () => void;
}) {
  return (
    <ToastProvider>
      <DropPinMap
        visible={visible}
        anchor={{ lat: 40.7, lng: -74 }}
        onPick={onPick}
        onClose={onClose}
      />
    </ToastProvider>
  );
}

/** What the map page posts when it is tapped. */
function tap(data: string, url = 'about:blank') {
  // Calls the message handler directly, inside act because it changes state. The default url is
  // one the page accepts; passing another shows that the sender's address is checked too.
  act(() => screen.getByTestId('dropPin.map').props.onMessage({ nativeEvent: { url, data } }));
}

const saveButton = () => screen.getByTestId('dropPin.save');

describe('the drop-pin page', () => {
  it('moves the one pin with each tap and ignores what it cannot read', () => {
    render(<Page />);
    expect(screen.getByText('Tap the map to place a pin')).toBeTruthy();
    tap('{"lat":40.712345678,"lng":-74.0001}');
    // Shown to five decimals: 40.712345678 rounds up to 40.71235, and -74.0001 is padded to
    // -74.00010.
    expect(screen.getByText('Pin at 40.71235, -74.00010')).toBeTruthy();
    tap('{"lat":-33.5,"lng":151.25}');
    expect(screen.getByText('Pin at -33.50000, 151.25000')).toBeTruthy();
    // Three messages that must leave the pin alone: text that is not JSON, a latitude given as a
    // string, and good coordinates from another address.
    tap('not json');
    tap('{"lat":"1","lng":2}');
    tap('{"lat":1,"lng":2}', 'https://elsewhere.example/');
    expect(screen.getByText('Pin at -33.50000, 151.25000')).toBeTruthy();
  });

  it('builds its map page once when it mounts open', () => {
    const webview = jest.requireMock('react-native-webview') as { WebView: (p: object) => unknown };
    const Real = webview.WebView;
    let builds = 0;
    webview.WebView = function Counted(props: object) {
      // An effect with an empty dependency list runs once per mount, so repeated renders are not
      // counted but a second mounting of the web view would be.
      useEffect(() => void (builds += 1), []);
      return createElement(Real as never, props);
    };
    try {
      render(<Page />);
      expect(builds).toBe(1);
    } finally {
      // The mocked module object is shared with the other tests, so the replacement is undone even
      // when the expectation fails.
      webview.WebView = Real;
    }
  });

  it('saves only with a pin and a name, and sends the name trimmed', async () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    render(<Page onPick={onPick} onClose={onClose} />);
    expect(screen.getByTestId('dropPin.label').props.maxLength).toBe(LABEL_MAX);
    // Spaces alone do not count as a name: with the pin placed as well, the save button stays
    // disabled.
    fireEvent.changeText(screen.getByTestId('dropPin.label'), '   ');
    tap('{"lat":40.71,"lng":-74.01}');
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('dropPin.label'), '  The good bench ');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
    fireEvent.press(saveButton());
    await waitFor(() => expect(onPick).toHaveBeenCalled());
    expect(onPick.mock.calls[0][0]).toMatchObject({ display: 'The good bench', lat: 40.71 });
    expect(onClose).toHaveBeenCalled();
    const [call] = await backend.calls({ kind: 'rpc', name: 'create_place_from_pin' });
    expect(call.args).toEqual({ p_lat: 40.71, p_lng: -74.01, p_label: 'The good bench' });
  });

  it('keeps the pin and name and says so when the spot cannot be saved', async () => {
    await backend.failNext('rpc', 'create_place_from_pin', { status: 500, message: 'boom' });
    const onPick = jest.fn();
    render(<Page onPick={onPick} />);
    tap('{"lat":40.71,"lng":-74.01}');
    fireEvent.changeText(screen.getByTestId('dropPin.label'), 'Bench');
    fireEvent.press(saveButton());
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.getByText('Pin at 40.71000, -74.01000')).toBeTruthy();
    expect(screen.getByTestId('dropPin.label').props.value).toBe('Bench');
    expect(saveButton().props.accessibilityState.disabled).toBe(false);
  });

  it.each([
    [[{ id: 'p1', display: 'A' }], 'p1'],
    [{ id: 'p2' }, 'p2'],
    [[], null],
    [{ display: 'no id' }, null],
    [null, null],
  ])('reads the saved row of %j as %p', (answer, id) => {
    // Folds an answer with no usable row and one without an id into the same null.
    expect(pinPlaceOf(answer)?.id ?? null).toBe(id);
  });

  it('starts afresh at each showing, and a save that lands after Cancel hands nothing on', async () => {
    const onPick = jest.fn();
    const { rerender } = render(<Page onPick={onPick} />);
    tap('{"lat":40.71,"lng":-74.01}');
    fireEvent.changeText(screen.getByTestId('dropPin.label'), 'Bench');
    // The delay is far longer than the test, so the save stays in flight until clearFaults below
    // lets it go.
    await backend.delayNext('rpc', 'create_place_from_pin', 60_000);
    fireEvent.press(saveButton());
    const lastCall = async () =>
      (await backend.calls({ kind: 'rpc', name: 'create_place_from_pin' })).at(-1);
    // The page may be hidden only once the backend has the request; hiding it earlier would not
    // prove anything about a late answer.
    await waitFor(async () => expect((await lastCall())?.fault).toMatch(/delay/));
    rerender(<Page visible={false} onPick={onPick} />);
    await backend.clearFaults();
    await waitFor(async () => expect((await lastCall())?.endedAt).toBeTruthy());
    // The call has ended on the backend, but its answer still has to reach the component. Without
    // this pause the check below could pass merely by being early.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(onPick).not.toHaveBeenCalled();
    rerender(<Page onPick={onPick} />);
    expect(screen.getByText('Tap the map to place a pin')).toBeTruthy();
    expect(screen.getByTestId('dropPin.label').props.value).toBe('');
  });
});
