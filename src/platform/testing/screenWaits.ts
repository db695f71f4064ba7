import { setTimeout as realDelay } from 'node:timers/promises';

import { act, waitFor } from '@testing-library/react-native';

import { answersRead, requestsSent } from '../../../local-backend/jest/answersRead';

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

/** Long enough for answers already on their way; a call the backend holds back is not waited for. */
const ANSWERS_ON_THEIR_WAY_MS = 2000;

/**
 * Lets the screen read, inside act, the backend's answers already on their way, so the state
 * they set lands where React expects it instead of in whatever the test awaits next. The
 * effects act runs as it ends may ask for more (a list shown asks for its rows); those answers
 * are read too.
 */
export async function settleScreen(): Promise<void> {
  const bound = new AbortController();
  let timedOut = false;
  const outlasted = realDelay(ANSWERS_ON_THEIR_WAY_MS, undefined, {
    signal: bound.signal,
    ref: false,
  }).then(
    () => {
      timedOut = true;
    },
    () => {},
  );
  let before: number;
  do {
    before = requestsSent();
    await act(() => Promise.race([answersRead(), outlasted]));
  } while (!timedOut && requestsSent() !== before);
  bound.abort();
}
