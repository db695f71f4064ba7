/*
 * Checks which position fixes are accepted, and how the look-up goes from the device's last known
 * fix to the stored position and then to null. The location module is mocked and the clock stands
 * still at NOW, so a fix has an exact age. Kept results, mocks and storage are cleared before each
 * test, since a found position would otherwise answer the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { location } from '@/platform/location';
import { LAST_GOOD_POSITION_KEY, resetWhereAmIForTests, usable, whereAmI } from '../whereAmI';

jest.mock('@/platform/location', () => ({
  location: {
    available: true,
    getLastKnownPosition: jest.fn(),
    reverseGeocode: jest.fn(),
  },
}));

const lastKnown = location.getLastKnownPosition as jest.Mock;
const geocode = location.reverseGeocode as jest.Mock;
const NOW = Date.parse('2026-06-01T12:00:00Z');

/**
 * Age is in milliseconds before NOW: 13 * 3600000 gives a fix stamped 23:00 UTC the day before.
 */
const fix = (latitude: number, longitude: number, accuracy: number | null = 20, age = 0) => ({
  coords: { latitude, longitude, accuracy },
  timestamp: NOW - age,
});

beforeEach(async () => {
  resetWhereAmIForTests();
  lastKnown.mockReset();
  geocode.mockReset();
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('usable', () => {
  it.each([
    ['a fix near 0, 0', fix(0.005, 0.003), false],
    ['a fix 6 km rough', fix(40.7, -74, 6000), false],
    ['a fix 13 hours old', fix(40.7, -74, 20, 13 * 3600000), false],
    ['a fix 11 hours old', fix(40.7, -74, 20, 11 * 3600000), true],
    ['a fix without accuracy or time', { coords: { latitude: 40.7, longitude: -74 } }, true],
    ['a fix with text coordinates', { coords: { latitude: '40.7', longitude: -74 } }, false],
  ])('%s', (_name, f, ok) => expect(usable(f, NOW)).toBe(ok));
});

describe('whereAmI', () => {
  it('runs one look-up for callers that overlap, and keeps what it found', async () => {
    let release: (v: unknown) => void = () => {};
    // The fix stays pending until release is called, so both calls begin before there is a result.
    lastKnown.mockReturnValue(new Promise((r) => (release = r)));
    geocode.mockResolvedValue({ city: null, subregion: 'Kings County', district: 'Brooklyn' });
    const a = whereAmI();
    const b = whereAmI();
    release(fix(40.68, -73.97));
    const [ha, hb] = await Promise.all([a, b]);
    // With no city, the subregion is taken ahead of the district.
    expect(ha).toEqual({ lat: 40.68, lng: -73.97, locality: 'Kings County', stale: false });
    // Identity, not just equal values: both callers get the same object, and so does the later
    // call.
    expect(hb).toBe(ha);
    expect(await whereAmI()).toBe(ha);
    expect(lastKnown).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await AsyncStorage.getItem(LAST_GOOD_POSITION_KEY))!)).toEqual({
      lat: 40.68,
      lng: -73.97,
      locality: 'Kings County',
    });
  });

  it('falls back to the stored position, marked stale, when the fix cannot be trusted', async () => {
    await AsyncStorage.setItem(LAST_GOOD_POSITION_KEY, JSON.stringify({ lat: 40.7, lng: -74 }));
    // An accuracy of 9000 m rules this fix out. Its coordinates equal the stored ones, so the
    // stale flag shows which was used.
    lastKnown.mockResolvedValue(fix(40.7, -74, 9000));
    geocode.mockRejectedValue(new Error('no geocoder'));
    expect(await whereAmI()).toEqual({ lat: 40.7, lng: -74, locality: null, stale: true });
  });

  it('yields null without a fix or a stored position, and tries again next time', async () => {
    // A stored position this close to 0, 0 is no fallback either.
    await AsyncStorage.setItem(LAST_GOOD_POSITION_KEY, JSON.stringify({ lat: 0.001, lng: 0 }));
    lastKnown.mockResolvedValue(null);
    expect(await whereAmI()).toBeNull();
    lastKnown.mockResolvedValue(fix(40.7, -74));
    geocode.mockResolvedValue({ city: 'Manhattan', subregion: null, district: null });
    expect(await whereAmI()).toEqual({ lat: 40.7, lng: -74, locality: 'Manhattan', stale: false });
    // The null result was not kept, so the second call asked the device again.
    expect(lastKnown).toHaveBeenCalledTimes(2);
  });
});
