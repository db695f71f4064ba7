/*
 * Checks that a call handed to safeRpc starts on a later timer turn and that its failures end up
 * as console warnings. Fake timers make the delay controllable.
 */
import { safeRpc } from '../safeRpc';

describe('safeRpc', () => {
  afterEach(() => jest.useRealTimers());

  it('runs on the next turn and only logs a rejection or a throw', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const call = jest.fn(() => Promise.reject(new Error('nope')));
    safeRpc(call, 'set_my_discoverable');
    expect(call).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(call).toHaveBeenCalledTimes(1);
    // The rejection is handled in microtasks, which advancing the timers does not wait for.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('[safeRpc:set_my_discoverable] failed:', 'nope');

    // Without a label the warning uses rpc.
    safeRpc(() => {
      throw new Error('at once');
    });
    jest.advanceTimersByTime(0);
    expect(warn).toHaveBeenCalledWith('[safeRpc:rpc] threw sync:', 'at once');
    warn.mockRestore();
  });
});
