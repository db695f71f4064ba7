/*
 * Checks that each app start is recorded on the backend once, whether a session is already stored,
 * appears later or does not appear at all. The tests watch the calls that the local backend
 * received and use fake timers where the delay itself matters. Starting the record returns a stop
 * function, which has to be called so that a pending timer or listener does not reach into the
 * next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { testBackend } from '../../../local-backend/testing';
import { startLaunchRecord } from '../launch-record';
import { supabase } from '../supabase';

const backend = testBackend();
const tick = () => new Promise((r) => setImmediate(r));

/**
 * Polls about every 10 ms for up to a second, then returns whatever arrived. Asking for two calls
 * and finding one therefore waits the full time, which is how a test proves that no second call
 * came.
 */
async function launches(count: number) {
  for (let i = 0; i < 100; i++) {
    const calls = await backend.calls({ kind: 'rpc', name: 'log_client_launch' });
    if (calls.length >= count) return calls;
    await new Promise((r) => setTimeout(r, 10));
  }
  return backend.calls({ kind: 'rpc', name: 'log_client_launch' });
}

beforeEach(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
  // The call log is cleared last, so that anything signing out sends to the backend is not
  // counted.
  await backend.clearCalls();
});

it('on a first start, sends once the anonymous sign-in has made a session, and only once', async () => {
  const stop = startLaunchRecord();
  await tick();
  expect(await backend.calls({ kind: 'rpc', name: 'log_client_launch' })).toEqual([]);
  await supabase.auth.signInAnonymously();
  const [call] = await launches(1);
  expect(call.args).toMatchObject({ p_platform: 'android' });
  expect(Object.keys(call.args as object).sort()).toEqual([
    'p_app_version',
    'p_build_number',
    'p_channel',
    'p_os_version',
    'p_platform',
    'p_runtime_version',
    'p_update_id',
  ]);
  // A refresh announces a session again, which must not count as another launch.
  await supabase.auth.refreshSession();
  await new Promise((r) => setTimeout(r, 50));
  expect(await launches(2)).toHaveLength(1);
  stop();
});

it('sends after 15 s when no session ever appears, and nothing once stopped', async () => {
  // setImmediate stays real because tick depends on it; faked, the loops below would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const stop = startLaunchRecord();
  for (let i = 0; i < 5; i++) await tick();
  jest.advanceTimersByTime(14999);
  // A second record starts one millisecond before the first is due and is stopped at once. The
  // next 15000 ms pass both deadlines, yet one call arrives: the first record sent and the stopped
  // one did not.
  const stopped = startLaunchRecord();
  for (let i = 0; i < 5; i++) await tick();
  stopped();
  jest.advanceTimersByTime(15000);
  // Polling in launches waits on setTimeout, so real timers must be back first.
  jest.useRealTimers();
  expect(await launches(1)).toHaveLength(1);
  await new Promise((r) => setTimeout(r, 50));
  expect(await launches(2)).toHaveLength(1);
  stop();
});

it('with a stored session, sends in a task after the one that read the session', async () => {
  await supabase.auth.signInAnonymously();
  await backend.clearCalls();
  const rpc = jest.spyOn(supabase, 'rpc');
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const stop = startLaunchRecord();
    // Session reads run one after another: once this one is in, the record's has been read.
    await supabase.auth.getSession();
    for (let i = 0; i < 5; i++) await tick();
    expect(rpc).not.toHaveBeenCalledWith('log_client_launch', expect.anything());
    // Advancing by zero runs a timer that is already due, which shows that the send was queued as
    // a separate task.
    jest.advanceTimersByTime(0);
    expect(rpc).toHaveBeenCalledWith('log_client_launch', expect.anything());
    stop();
  } finally {
    jest.useRealTimers();
    rpc.mockRestore();
  }
  expect(await launches(1)).toHaveLength(1);
});
