import { supabase } from '../supabase';
import { withTimeout } from '../with-timeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['get session', 8000, 'get session timed out after 8000ms'],
    [undefined, 12000, 'request timed out after 12000ms'],
  ])('rejects a slow call with label %p after %pms', async (label, ms, message) => {
    const slow = new Promise(() => {});
    const raced = withTimeout(slow, ms, label);
    jest.advanceTimersByTime(ms - 1);
    const outcome = raced.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe(message);
  });

  it('settles like the call when it answers in time, and clears its timer', async () => {
    await expect(withTimeout(Promise.resolve(7), 1000)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('boom')), 1000)).rejects.toThrow('boom');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('uses the one backend client', () => {
    expect(typeof supabase.rpc).toBe('function');
  });
});
