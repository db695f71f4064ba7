/*
 * Tests how a feed row's flat offer_ fields become an offer object or null, and how a distance in
 * metres is put into words.
 */
import { distanceWords, offerOf } from '../placeOffer';

describe('offerOf', () => {
  it('needs both a place id and a name', () => {
    // An empty name counts as missing, whereas an empty address below still gives an offer, with a
    // null address.
    expect(offerOf({ offer_place_id: 'p1', offer_name: '' })).toBeNull();
    expect(offerOf({ offer_name: 'Roma' })).toBeNull();
    expect(offerOf(null)).toBeNull();
    expect(
      offerOf({
        offer_place_id: 'p1',
        offer_name: 'Roma',
        offer_address: '',
        offer_distance_m: 120,
      }),
    ).toEqual({
      placeId: 'p1',
      name: 'Roma',
      address: null,
      distanceM: 120,
    });
  });
});

describe('distanceWords', () => {
  // Metres go to the nearest 50 and never below 50: 74 gives 50, 75 gives 100. Kilometres start
  // from the unrounded value, so 975 still reads "1000 m".
  it.each([
    [0, '50 m from where you posted'],
    [74, '50 m from where you posted'],
    [75, '100 m from where you posted'],
    [76, '100 m from where you posted'],
    [975, '1000 m from where you posted'],
    [1000, '1.0 km from where you posted'],
    [2449, '2.4 km from where you posted'],
    [10000, '10 km from where you posted'],
    [undefined, null],
    [NaN, null],
  ])('%s m reads %s', (m, text) => {
    expect(distanceWords(m)).toBe(text);
  });
});
