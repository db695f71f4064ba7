/*
 * Drives the keyboard height store with hand-made native events. Keyboard.addListener is stubbed
 * to file each handler under its event name, and the cases call those handlers as the platform
 * would. Fake timers move the clock behind the ten-second churn window. The store lives in its
 * module, so shows from one case still count in the next unless time is moved on.
 */
import { Keyboard, type KeyboardEvent } from 'react-native';

import { errorReporter } from '@/platform/errorReporter';
import { getKeyboardHeight, sheetCapHeight, subscribeKeyboardHeight } from '../keyboardHeight';

type Handler = (event?: KeyboardEvent) => void;

describe('keyboard height store', () => {
  const handlers: Record<string, Handler> = {};
  const removed: string[] = [];
  let report: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, handler: Handler) => {
      handlers[name] = handler;
      return { remove: () => removed.push(name) };
    }) as never);
    report = jest.spyOn(errorReporter, 'captureMessage').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const show = (height: number) =>
    handlers.keyboardDidShow({ endCoordinates: { height } } as KeyboardEvent);

  it('shares one pair of listeners, skips repeats, survives a failing subscriber and resets when the last leaves', () => {
    const seen: number[] = [];
    // Each height change runs into this throw, yet the list filled by the second subscriber must
    // still be complete.
    const offA = subscribeKeyboardHeight(() => {
      throw new Error('broken');
    });
    const offB = subscribeKeyboardHeight((h) => seen.push(h));
    expect(Keyboard.addListener).toHaveBeenCalledTimes(2);
    show(300);
    show(300);
    handlers.keyboardDidHide();
    show(280);
    // The second 300 changes nothing and is not passed on; the hide arrives as height 0.
    expect(seen).toEqual([300, 0, 280]);
    offA();
    offB();
    // This list is not cleared between cases, so the exact match relies on this case running
    // first. Sorting keeps the removal order out of the check.
    expect(removed.sort()).toEqual(['keyboardDidHide', 'keyboardDidShow']);
    expect(getKeyboardHeight()).toBe(0);
  });

  it('reports one burst of keyboard shows per process', () => {
    jest.advanceTimersByTime(11_000); // shows of earlier tests fall out of the window
    const off = subscribeKeyboardHeight(() => {});
    // Seven shows land at seconds 0 to 6, and the eighth at second 7, still inside the window. The
    // report lists each distinct height once, in order of appearance: 300, 280, 310.
    for (let i = 0; i < 7; i += 1) {
      show(i % 2 ? 280 : 300);
      handlers.keyboardDidHide();
      jest.advanceTimersByTime(1000);
    }
    expect(report).not.toHaveBeenCalled();
    show(310);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      'oblen-diag keyboard churn: 8 shows in 10s, heights=300/280/310',
      { level: 'warning', tags: { area: 'keyboard', kind: 'show_churn' } },
    );
    for (let i = 0; i < 9; i += 1) show(300 + i);
    expect(report).toHaveBeenCalledTimes(1);
    off();
  });

  it('starts from a keyboard already shown and still hears it hide', () => {
    jest.spyOn(Keyboard, 'metrics').mockReturnValue({ height: 320 } as never);
    const seen: number[] = [];
    const off = subscribeKeyboardHeight((h) => seen.push(h));
    expect(getKeyboardHeight()).toBe(320);
    handlers.keyboardDidHide();
    // The starting 320 is readable at once but is not announced, so only the hide reaches the
    // subscriber.
    expect(seen).toEqual([0]);
    off();
  });

  it('leaves room above the keyboard below the status bar', () => {
    // 800 − 300 − 24 leaves 476; the default gap takes 12 more, giving 464, and a gap of 0 keeps
    // the full 476.
    expect(sheetCapHeight(800, 300, 24)).toBe(464);
    expect(sheetCapHeight(800, 300, 24, 0)).toBe(476);
  });
});
