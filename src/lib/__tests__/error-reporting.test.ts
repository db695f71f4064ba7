/*
 * Checks how thrown values of many shapes are classified, turned into real errors, and sent to the
 * error reporter with the right level. A value is first judged offline or not, which decides
 * between an info report with a shared fingerprint and an error report without one. The reporter
 * is spied on and its calls are cleared before each logging test, so the first recorded call
 * belongs to the test at hand. Toasts go to a sink registered once for the whole run.
 */
import { errorReporter } from '@/platform/errorReporter';
import { asError, isOfflineError, logClientError, reportAndToast } from '../error-reporting';
import { registerToastSink } from '../user-prompts';

const showToast = jest.fn();
// reportAndToast has no toast parameter; it reaches the screen through this registered sink, so
// the registration must come before the test that expects a toast.
registerToastSink(showToast);

describe('isOfflineError', () => {
  // A value without a name of its own is known by its constructor's name.
  class FunctionsFetchError {
    message = 'anything';
  }
  // Either the name or the message is enough. The retryable auth error has an empty message and is
  // recognised by name, while the plain object holding only a code has neither and counts as an
  // ordinary failure.
  it.each([
    [new TypeError('Network request failed'), true],
    [new Error('TypeError: Failed to fetch'), true],
    [{ message: 'NetworkError when attempting to fetch resource.' }, true],
    ['The Internet connection appears to be offline.', true],
    [{ name: 'AuthRetryableFetchError', message: '' }, true],
    [new FunctionsFetchError(), true],
    [{ message: 'Failed to send a request to the Edge Function' }, true],
    [new Error('duplicate key value'), false],
    [{ code: '23505' }, false],
    [null, false],
  ])('%p → %p', (error, offline) => {
    expect(isOfflineError(error)).toBe(offline);
  });
});

describe('asError', () => {
  it('keeps a backend error object as message, code, details and hint', () => {
    const source = {
      message: 'duplicate key',
      code: '23505',
      details: 'Key (pseudonym)',
      hint: 'x',
    };
    const error = asError(source) as Error & Record<string, unknown>;
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      message: 'duplicate key',
      code: '23505',
      details: 'Key (pseudonym)',
      hint: 'x',
    });
    // The original object is kept as the cause by identity, so fields that are not copied onto the
    // error can still be reached.
    expect(error.cause).toBe(source);
  });

  // Text is looked for in message, error_description and msg; an empty string or a number gives no
  // usable text, so the default wording is used.
  it.each([
    ['', 'Unknown error'],
    [42, 'Unknown error'],
    [undefined, 'Unknown error'],
    ['plain words', 'plain words'],
    [{ error_description: 'Invalid grant' }, 'Invalid grant'],
    [{ msg: 'Bad code' }, 'Bad code'],
    [{}, 'Unknown error'],
  ])('asError(%p) says %p', (value, message) => {
    expect(asError(value).message).toBe(message);
  });

  it('returns an error as it is and honours a fallback', () => {
    const e = new Error('x');
    expect(asError(e)).toBe(e);
    expect(asError(null, 'render crash').message).toBe('render crash');
  });
});

describe('logClientError and reportAndToast', () => {
  // The spy sits on the shared reporter object, so it sees the calls made inside logClientError.
  // mockClear forgets calls but leaves the spy in place.
  const capture = jest.spyOn(errorReporter, 'captureException');
  beforeEach(() => capture.mockClear());

  it('reports a network failure at level info with the offline fingerprint', () => {
    logClientError(new TypeError('Failed to fetch'), { area: 'roster', step: 'load' });
    // The area becomes a searchable tag, while the remaining context, here step, travels as extra.
    expect(capture).toHaveBeenCalledWith(expect.any(TypeError), {
      level: 'info',
      fingerprint: ['device-offline'],
      tags: { area: 'roster', network: 'unreachable' },
      extra: { step: 'load' },
    });
  });

  it('reports any other failure at level error, without a fingerprint', () => {
    logClientError({ message: 'denied', code: '42501' });
    const [error, context] = capture.mock.calls[0];
    expect(error.message).toBe('denied');
    expect(context).toEqual({ level: 'error', extra: {} });
  });

  it('never throws, even when the service does', () => {
    // The throwing implementation lasts for one call, so the next test reports normally again.
    capture.mockImplementationOnce(() => {
      throw new Error('service down');
    });
    expect(() => logClientError(new Error('x'), { area: 'a' })).not.toThrow();
  });

  it('logs without the message and shows the message as a toast', () => {
    reportAndToast(new Error('boom'), {
      area: 'compose_submit',
      message: "Couldn't send that — try again.",
      postId: 'p1',
    });
    // The toast text is left out of extra; postId shows that other context fields still get
    // through.
    expect(capture.mock.calls[0][1]).toEqual({
      level: 'error',
      tags: { area: 'compose_submit' },
      extra: { postId: 'p1' },
    });
    expect(showToast).toHaveBeenCalledWith("Couldn't send that — try again.");
  });
});
