/**
 * Fakes only the app's own timeouts: the HTTP client talking to the local
 * backend keeps the real clock, its intervals and the microtask queue.
 */
export function fakeAppTimers(): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'Date',
      'performance',
      'hrtime',
      'setInterval',
      'clearInterval',
    ],
  });
}
