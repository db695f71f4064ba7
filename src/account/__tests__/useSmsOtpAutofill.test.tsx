/*
 * Drives the hook with a hand-made retriever whose events, start count and stop count the tests
 * control. Each case renders the hook, waits for its asynchronous start to settle where that
 * matters, then changes the props, emits events or unmounts. The callback mocks, the counters and
 * the listener set show the outcome.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { extractSixDigitCode, smsRetriever } from '@/platform/smsRetriever';
import type { SmsRetriever, SmsRetrieverEvent } from '@/platform/smsRetriever';
import { useSmsOtpAutofill } from '../useSmsOtpAutofill';

/**
 * The listener set is returned beside the retriever so that a test can tell a live subscription
 * from a removed one by its size.
 */
function fakeRetriever() {
  const listeners = new Set<(e: SmsRetrieverEvent) => void>();
  const retriever: SmsRetriever & {
    emit(e: SmsRetrieverEvent): void;
    starts: number;
    stops: number;
  } = {
    available: true,
    starts: 0,
    stops: 0,
    start: async () => {
      retriever.starts += 1;
    },
    addListener: (listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    stop: () => {
      retriever.stops += 1;
    },
    extractCode: extractSixDigitCode,
    emit: (e) => listeners.forEach((l) => l(e)),
  };
  return { retriever, listeners };
}

describe('useSmsOtpAutofill', () => {
  it('hands the code of a successful SMS to the latest callback, and ignores the rest', async () => {
    const { retriever, listeners } = fakeRetriever();
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = renderHook(
      ({ armed, onCode }: { armed: number; onCode: (code: string) => void }) =>
        useSmsOtpAutofill(armed, onCode, retriever),
      { initialProps: { armed: 1, onCode: first } },
    );
    // Subscribing follows an asynchronous start; an event emitted before this point would reach no
    // listener.
    await waitFor(() => expect(listeners.size).toBe(1));
    rerender({ armed: 1, onCode: second });
    // A new callback with the same armed value must not start the retriever again.
    expect(retriever.starts).toBe(1);
    act(() => {
      // This message holds a valid code, so the status alone has to rule it out. The next two fail
      // for five digits instead of six and for a missing message.
      retriever.emit({ status: 'timeout', message: 'Your Oblen code is 123456' });
      retriever.emit({ status: 'success', message: 'no code here 12345' });
      retriever.emit({ status: 'success' });
      retriever.emit({ status: 'success', message: '<#> Your Oblen code is 654321\nFA+9qCX9VSu' });
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith('654321');
  });

  it('restarts on every new armed value and stops when disarmed or gone', async () => {
    const { retriever, listeners } = fakeRetriever();
    const { rerender, unmount } = renderHook(
      ({ armed }: { armed: number }) => useSmsOtpAutofill(armed, () => {}, retriever),
      { initialProps: { armed: 1 } },
    );
    await waitFor(() => expect(listeners.size).toBe(1));
    rerender({ armed: 2 });
    await waitFor(() => expect(retriever.starts).toBe(2));
    // Moving from 1 to 2 stops the first run once before the second counts.
    expect(retriever.stops).toBe(1);
    await waitFor(() => expect(listeners.size).toBe(1));
    rerender({ armed: 0 });
    // Checked without waiting: disarming has to remove the listener within the rerender itself.
    expect(listeners.size).toBe(0);
    expect(retriever.stops).toBe(2);
    unmount();
    expect(retriever.starts).toBe(2);
  });

  it('does nothing where there is no retriever (the web build and tests)', () => {
    expect(smsRetriever.available).toBe(false);
    const onCode = jest.fn();
    const { unmount } = renderHook(() => useSmsOtpAutofill(1, onCode));
    unmount();
    expect(onCode).not.toHaveBeenCalled();
  });

  it('swallows a retriever that fails to start', async () => {
    const { retriever, listeners } = fakeRetriever();
    retriever.start = () => Promise.reject(new Error('no play services'));
    const { unmount } = renderHook(() => useSmsOtpAutofill(1, () => {}, retriever));
    // An empty async act lets the rejected start settle, so an unhandled rejection would surface
    // here.
    await act(async () => {});
    expect(listeners.size).toBe(0);
    unmount();
  });
});
