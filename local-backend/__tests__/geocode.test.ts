/*
 * Checks the reverse geocoder twice, by calling the function directly and through the backend's
 * HTTP route.
 */
import { afterAll, describe, expect, it } from '@jest/globals';

import { backend, closeClients } from '../__fixtures__/people';
import { reverseGeocode } from '../functions/geocode';

afterAll(closeClients);

describe('reverse geocoding', () => {
  // A valid point with no known town, a NaN and a latitude beyond 90 all give an empty list, not
  // an exception.
  it.each([
    [40.7128, -74.006, [{ city: 'Manhattan', subregion: null, district: null }]],
    [40.6782, -73.9442, [{ city: 'Brooklyn', subregion: null, district: null }]],
    [51.5, -0.12, []],
    [NaN, 0, []],
    [91, 0, []],
  ])('names the town at %d, %d', (lat, lng, answer) => {
    expect(reverseGeocode(lat, lng)).toEqual(answer);
  });

  it('answers over HTTP, and refuses a query that is not two numbers', async () => {
    const url = `${backend().url}/_geocode`;
    const ok = await fetch(`${url}?lat=40.7128&lng=-74.006`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual([{ city: 'Manhattan', subregion: null, district: null }]);
    // Blank values need their own case because Number('') is 0, which would pass for a real
    // coordinate.
    for (const q of ['', '?lat=40.7', '?lat=abc&lng=1', '?lat=&lng=']) {
      expect((await fetch(`${url}${q}`)).status).toBe(400);
    }
  });
});
