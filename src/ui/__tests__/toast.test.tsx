/*
 * Exercises toasts from their wording to their removal: offline rewording, display time, position,
 * hosting and the route check. The pure helpers are tested with tables, while the provider runs on
 * fake timers so that its deadlines can be checked to the millisecond. Toasts are raised through
 * an imperative call outside the tree, which is why those calls are wrapped in `act` when a
 * provider is mounted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import * as nav from '@/lib/navigation-ref';
import {
  showToastImperative,
  toastCopy,
  ToastHost,
  toastOnThisScreen,
  ToastProvider,
} from '../toast';
import { toastBottom, toastDisplayMs } from '../toastLayout';

describe('toastCopy', () => {
  // Rewording depends on the exact ending with a long dash: a plain hyphen or a trailing space
  // leaves the text alone. Both the straight and the curly apostrophe must survive it.
  it.each([
    ["Couldn't tag the place — try again.", "Couldn't tag the place — check your connection."],
    [
      'Couldn\u2019t tag the place — try again.',
      'Couldn\u2019t tag the place — check your connection.',
    ],
    ["Couldn't share — your words are still here.", "Couldn't share — your words are still here."],
    [
      'Reported. A human will review within 24 hours.',
      'Reported. A human will review within 24 hours.',
    ],
    ["Couldn't save - try again.", "Couldn't save - try again."],
    ["Couldn't save — try again. ", "Couldn't save — try again. "],
  ])('rewords %p while offline', (text, offline) => {
    expect(toastCopy(text, true)).toBe(offline);
    expect(toastCopy(text, false)).toBe(text);
  });

  it('passes anything that is not text through unchanged', () => {
    const value = { message: "Couldn't x — try again." };
    expect(toastCopy(value, true)).toBe(value);
    expect(toastCopy(undefined, true)).toBeUndefined();
  });
});

describe('toast timing and placement', () => {
  // The values fit 5000 ms plus 45 ms for each character past 30, capped at 9000. For 118
  // characters that is 5000 + 88 × 45 = 8960; for 119 it would be 9005, so the cap applies.
  it.each([
    [0, 5000],
    [30, 5000],
    [31, 5045],
    [118, 8960],
    [119, 9000],
    [200, 9000],
  ])('keeps a %p-character toast for %p ms', (length, ms) => {
    expect(toastDisplayMs('x'.repeat(length))).toBe(ms);
  });

  // With the keyboard up the current inset is 0, so the remembered one counts: 300 + 24 + 16 =
  // 340. With it down, an inset of 60 gives 60 + 72 = 132, while 24 + 72 = 96 falls below the
  // floor of 108.
  it.each([
    ['keyboard up, remembered inset 24', 300, 0, 24, 340],
    ['keyboard down, inset 24', 0, 24, 24, 108],
    ['keyboard down, inset 60', 0, 60, 60, 132],
    ['keyboard down, no inset', 0, 0, 0, 108],
  ])('sits above the %s', (_name, keyboard, inset, remembered, bottom) => {
    expect(toastBottom(keyboard, inset, remembered)).toBe(bottom);
  });
});

/**
 * Mounts a second host while open, standing in for a modal that has to show toasts above the
 * screen behind it.
 */
function ModalLayer() {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable testID="modal.toggle" onPress={() => setOpen((o) => !o)} />
      {open ? (
        <View testID="modal">
          <ToastHost />
        </View>
      ) : null}
    </View>
  );
}

describe('ToastProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('replaces a showing toast with a new one that gets its own full time', () => {
    render(<ToastProvider />);
    act(() => showToastImperative('First'));
    advance(3000);
    act(() => showToastImperative('Second'));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // The first toast's deadline falls 2000 ms into this wait, so a leftover timer would remove
    // the second toast too soon.
    advance(4999);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Second')).toBeNull();
  });

  it('moves a live toast into a host that mounts, and back when it goes, starting over each time', () => {
    render(
      <ToastProvider>
        <ModalLayer />
      </ToastProvider>,
    );
    act(() => showToastImperative('Saved'));
    advance(4000);
    fireEvent.press(screen.getByTestId('modal.toggle'));
    expect(within(screen.getByTestId('modal')).getByText('Saved')).toBeTruthy();
    expect(screen.getAllByText('Saved')).toHaveLength(1);
    // Together with the 4000 ms before the move this passes 5000, so the toast survives only if
    // its time restarted in the new host.
    advance(4000);
    fireEvent.press(screen.getByTestId('modal.toggle'));
    expect(screen.queryByTestId('modal')).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(4999);
    expect(screen.getByText('Saved')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('ends a toast early when its close mark is pressed', () => {
    render(<ToastProvider />);
    act(() => showToastImperative('Copied'));
    fireEvent.press(screen.getByTestId('toast.dismiss'));
    advance(0);
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('drops a toast shown while no provider is mounted', () => {
    expect(() => showToastImperative('Nobody listens')).not.toThrow();
  });
});

describe('toastOnThisScreen', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each pair holds the route name when the function is made and the one when it is called. Only
  // two known, different names silence the toast; null on either side lets it show.
  it.each([
    ['stays silent after the user moved on', ['Settings', 'PostsRoot'], false],
    ['shows after coming back to a route of the same name', ['Settings', 'Settings'], true],
    ['shows when made before navigation was ready', [null, 'Settings'], true],
    ['shows when fired while navigation is not ready', ['Settings', null], true],
  ])('%s', (_name, [madeOn, firedOn], shown) => {
    // One queued value serves the making and the next one the firing, so each step must read the
    // route exactly once.
    const route = jest.spyOn(nav, 'currentRouteName').mockReturnValueOnce(madeOn);
    const show = toastOnThisScreen();
    route.mockReturnValueOnce(firedOn);
    expect(show("Couldn't turn on contact matching — try again.")).toBe(shown);
  });
});
