import { waitFor } from '@testing-library/react-native';

/**
 * Waits until `query` finds nothing on the screen. `waitFor(() => expect(query()).toBeNull())`
 * prints the element it still finds, with everything inside it, on every failed poll; this
 * fails its polls with a plain error, and only the last one is reported.
 */
export function waitForGone(query: () => unknown, what = 'the element'): Promise<void> {
  return waitFor(() => {
    if (query() != null) throw new Error(`${what} is still on the screen`);
  });
}
