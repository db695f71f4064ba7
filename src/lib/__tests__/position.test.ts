/*
 * Checks where the app gets its position from: a stored override first, then the location service.
 * The service is mocked, with one function for the last known position and one for the watch, and
 * both are reset before each test. For a fresh fix the tests capture the callback given to the
 * watch, feed it fixes by hand, and move a fake clock to reach the timeout. Storage is emptied
 * each time, because a leftover override would hide everything else.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { location, type DevicePosition } from '@/platform/location';
import {
  getKnownPositionRespectingOverride,
  getPosition,
  getPositionForCompose,
  parseLocationOverride,
} from '../position';

jest.mock('@/platform/location', () => ({
  location: {
    available: true,
    getLastKnownPosition: jest.fn(),
    watchPosition: jest.fn(),
  },
}));

const lastKnown = location.getLastKnownPosition as jest.Mock;
const watch = location.watchPosition as jest.Mock;

/**
 * The timestamp defaults to now, so a fix counts as recent unless a test gives an older time.
 */
const fix = (accuracy: number | null, timestamp = Date.now()): DevicePosition => ({
  coords: {
    latitude: 40.7,
    longitude: -74,
    accuracy,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  lastKnown.mockReset();
  watch.mockReset();
});

it.each([
  ['40.5,-73.9', { lat: 40.5, lng: -73.9 }],
  [' 1.25 , 2 ', { lat: 1.25, lng: 2 }],
  ['40.5', null],
  ['40.5,abc', null],
  [',', null],
  [null, null],
])('override %p reads as %p', (raw, parsed) => {
  expect(parseLocationOverride(raw)).toEqual(parsed);
});

it('answers every helper with the override when one is set', async () => {
  await AsyncStorage.setItem('tamsy.devLocationOverride', '51.5,-0.12');
  expect(await getPositionForCompose()).toEqual({ lat: 51.5, lng: -0.12 });
  const made = await getPosition();
  // The override carries only two numbers, so the rest is filled in. Heading and speed are -1
  // where a fix from the mocked service above has null.
  expect(made.coords).toEqual({
    latitude: 51.5,
    longitude: -0.12,
    accuracy: 10,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: -1,
    speed: -1,
  });
  expect((await getKnownPositionRespectingOverride())?.coords.latitude).toBe(51.5);
  expect(watch).not.toHaveBeenCalled();
});

// The age limit lies between four and six minutes. Past it, compose gets null instead of an
// outdated place.
it.each([
  [4 * 60000, { lat: 40.7, lng: -74 }],
  [6 * 60000, null],
])('compose takes a last fix %pms old as %p', async (age, expected) => {
  lastKnown.mockResolvedValue(fix(30, Date.now() - age));
  expect(await getPositionForCompose()).toEqual(expected);
});

// Both helpers swallow the failure, unlike getPosition, which rejects; their callers need a null
// check and no catch.
it('turns location failures into no position', async () => {
  lastKnown.mockRejectedValue(new Error('denied'));
  expect(await getPositionForCompose()).toBeNull();
  expect(await getKnownPositionRespectingOverride()).toBeNull();
});

describe('a fresh fix', () => {
  let report: (p: DevicePosition) => void;
  const remove = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    remove.mockReset();
    // Keeps the callback so a test can send fixes, and returns the handle whose remove call shows
    // that the watch was ended.
    watch.mockImplementation(async (onUpdate: (p: DevicePosition) => void) => {
      report = onUpdate;
      return { remove };
    });
  });
  afterEach(() => jest.useRealTimers());

  // Starts a fix and lets it reach the watch; wrapped so awaiting this does not await the fix.
  const started = async (signal?: AbortSignal) => {
    const answer = getPosition({ signal });
    // Marks the promise as handled, since some tests let it reject before they await it; those
    // tests still see the rejection through answer.
    answer.catch(() => {});
    // Ten turns of the microtask queue let the storage read and the watch start finish without
    // moving the fake clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return { answer };
  };

  it('answers at once with a fix better than 500 m', async () => {
    const { answer } = await started();
    // The clock is not advanced here, so the answer comes from the fix itself and not from the
    // timeout.
    report(fix(450));
    expect((await answer).coords.accuracy).toBe(450);
    expect(remove).toHaveBeenCalled();
  });

  it('takes the best fix seen when 15 s pass', async () => {
    const { answer } = await started();
    // None of these is good enough to answer at once. At the timeout 600 beats 900, and the fix
    // with unknown accuracy does not replace it although it came last.
    report(fix(900));
    report(fix(600));
    report(fix(null));
    jest.advanceTimersByTime(15000);
    expect((await answer).coords.accuracy).toBe(600);
  });

  it('falls back to the last known position, then fails with "Location timeout"', async () => {
    // The two queued answers serve the two attempts in turn: the first finds a rough stored fix
    // and accepts it despite its 2000 m, the second finds nothing and fails.
    lastKnown.mockResolvedValueOnce(fix(2000)).mockResolvedValueOnce(null);
    const first = await started();
    jest.advanceTimersByTime(15000);
    expect((await first.answer).coords.accuracy).toBe(2000);
    const second = await started();
    jest.advanceTimersByTime(15000);
    await expect(second.answer).rejects.toThrow('Location timeout');
  });

  it('stops the watch and its timer when the caller gives up', async () => {
    const giveUp = new AbortController();
    const { answer } = await started(giveUp.signal);
    giveUp.abort();
    await expect(answer).rejects.toThrow('Location cancelled');
    expect(remove).toHaveBeenCalled();
    // A timer left running would fire later for a caller who has already gone.
    expect(jest.getTimerCount()).toBe(0);
    // A fix that arrives after the abort would be good enough to answer at once, but the promise
    // has already settled and keeps its rejection.
    report(fix(100));
    await expect(answer).rejects.toThrow('Location cancelled');
  });

  it("fails with the location service's error when watching cannot start", async () => {
    watch.mockRejectedValueOnce(new Error('Location permission not granted'));
    await expect(getPosition()).rejects.toThrow('Location permission not granted');
  });
});
