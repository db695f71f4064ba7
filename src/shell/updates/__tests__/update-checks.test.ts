/*
 * Drives the over-the-air update checks on a fake clock and counts what they ask of a faked update
 * service. Each case sets the service's answers, loads its own copy of the checks and their store,
 * starts them and lets the immediate check finish. Simulated absences then trigger the rechecks
 * and restarts. The release is kept in a shared variable so that it runs even after a failed
 * assertion.
 */
import { device, resetDevice, setAppState } from '@/platform/testing/deviceFakes';

jest.mock('expo-updates', () => require('@/platform/testing/deviceFakes').fakeExpoUpdates());
jest.mock('@/platform/appLifecycle', () =>
  require('@/platform/testing/deviceFakes').fakeAppLifecycle(),
);

const MINUTE = 60000;
const HOUR = 60 * MINUTE;

type Modules = {
  checks: typeof import('../update-checks');
  state: typeof import('../update-state');
};

/** A fresh process: the update store starts empty. */
function launch(): Modules {
  let modules!: Modules;
  // Both modules load in one isolated registry, so the store read by a case is the same copy that
  // its checks write to.
  jest.isolateModules(() => {
    modules = { checks: require('../update-checks'), state: require('../update-state') };
  });
  return modules;
}

const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The fake clock also drives Date.now, so the absence measured by the checks is exactly ms.
 */
async function away(ms: number) {
  setAppState('background');
  await jest.advanceTimersByTimeAsync(ms);
  setAppState('active');
  await settle();
}

let release: (() => void) | null = null;

beforeEach(() => {
  jest.useFakeTimers();
  resetDevice();
});

afterEach(() => {
  // Clears the checks' interval while the fake clock that created it is still installed.
  release?.();
  release = null;
  jest.useRealTimers();
});

it('an update fetched by the first check of a built-in launch is not announced, and is applied only after more than 6 hours away', async () => {
  device().ota.available = true;
  const { checks, state } = launch();
  release = checks.startUpdateChecks();
  await settle();
  expect(device().ota.fetches).toBe(1);
  expect(state.getUpdateState().restart).toBe(false);

  await away(2 * MINUTE);
  expect(device().ota.reloads).toBe(0);
  expect(device().ota.checks).toBe(1); // nothing more is looked for once fetched
  // The limit is strict: exactly 6 hours is not more than RESTART_AFTER_AWAY_MS, so nothing
  // reloads until the 7 hour absence.
  await away(6 * HOUR);
  expect(device().ota.reloads).toBe(0);
  await away(7 * HOUR);
  expect(device().ota.reloads).toBe(1);
});

// In the first row the opening check finds nothing but uses up the first-check flag, so the fetch
// after the absence is announced. In the second the launch is not embedded, so the first fetch is
// announced, and the later absence adds no second call.
it.each([
  ['found by a later check of a built-in launch', true, false],
  ['found by the first check of a launch already running an update', false, true],
])('an update %s shows the restart banner', async (_label, embedded, availableAtStart) => {
  device().ota.embedded = embedded;
  device().ota.available = availableAtStart;
  const { checks, state } = launch();
  const heard = jest.fn();
  state.subscribeUpdateReady(heard);
  release = checks.startUpdateChecks();
  await settle();
  device().ota.available = true;
  await away(MINUTE + 1);
  expect(state.getUpdateState()).toEqual({ restart: true, storeUrl: null });
  expect(heard).toHaveBeenCalledTimes(1);
});

it('looks again after more than 60 s away and every 15 minutes in the foreground only', async () => {
  const { checks } = launch();
  release = checks.startUpdateChecks();
  await settle();
  expect(device().ota.checks).toBe(1);
  await away(MINUTE);
  expect(device().ota.checks).toBe(1);
  await away(MINUTE + 1);
  expect(device().ota.checks).toBe(2);
  // The two absences used 60000 + 60001 ms, so this step lands exactly on the interval's first
  // tick at 900000 ms.
  await jest.advanceTimersByTimeAsync(15 * MINUTE - (2 * MINUTE + 1));
  expect(device().ota.checks).toBe(3);

  setAppState('background');
  await jest.advanceTimersByTimeAsync(15 * MINUTE);
  expect(device().ota.checks).toBe(3);
});

it('a failed download is tried again by the next check', async () => {
  device().ota.available = true;
  device().ota.fetchFails = true;
  const { checks, state } = launch();
  release = checks.startUpdateChecks();
  await settle();
  expect(checks.reloadIntoFetchedUpdate()).toBe(false);
  device().ota.fetchFails = false;
  await away(2 * MINUTE);
  expect(device().ota.fetches).toBe(2);
  // The failed attempt already used up the first-check flag, so the retry counts as a later check
  // and is announced.
  expect(state.getUpdateState().restart).toBe(true);
});

it('restarts into a fetched update at a boot error once', async () => {
  const { checks } = launch();
  release = checks.startUpdateChecks();
  await settle();
  expect(checks.reloadIntoFetchedUpdate()).toBe(false);

  device().ota.available = true;
  await away(2 * MINUTE);
  expect(checks.reloadIntoFetchedUpdate()).toBe(true);
  expect(checks.reloadIntoFetchedUpdate()).toBe(false);
  await settle();
  expect(device().ota.reloads).toBe(1);
});

it('does nothing where the update service is off', async () => {
  device().ota.enabled = false;
  device().ota.available = true;
  const { checks, state } = launch();
  release = checks.startUpdateChecks();
  // The return is long enough for a restart, but nothing was fetched, so it leads to a check
  // instead, which must not reach the service.
  await away(7 * HOUR);
  expect([device().ota.checks, device().ota.fetches, device().ota.reloads]).toEqual([0, 0, 0]);
  expect(state.getUpdateState().restart).toBe(false);
});
