/*
 * Checks when a place can be opened on a map, which addresses are built for it, and the order in
 * which they are tried. The geo link for a map app comes first and the web search follows if that
 * is refused.
 */
import { Linking } from 'react-native';

import { WEB_MAP_SEARCH_ORIGIN } from '@/lib/settings';
import { canOpenPlaceMap, openPlaceMap, placeMapTarget } from '../placeMap';

/**
 * openPlaceMap is not awaited, so the test gives its promise callbacks a turn before it reads the
 * calls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('opening a place on the map', () => {
  // A name or a pair of numeric coordinates is enough. The string '1' is not accepted as a
  // latitude, so with an empty name nothing is left to search for.
  it.each([
    [{ display: 'Café Roma', lat: 1.5, lng: -2 }, true],
    [{ display: '', lat: 1, lng: 2 }, true],
    [{ display: 'Somewhere' }, true],
    [{ display: '', lat: '1', lng: 2 }, false],
    [null, false],
  ])('%j can be opened: %s', (place, ok) => {
    expect(canOpenPlaceMap(place)).toBe(ok);
  });

  it('builds geo links with the web search as fallback', () => {
    // With coordinates, the name becomes an encoded label on the geo pin and is left out of the
    // web search. Without them, 0,0 fills the position and the name becomes the query.
    expect(placeMapTarget({ display: 'Café Roma', lat: 1.5, lng: -2 })).toEqual({
      geoUrl: 'geo:1.5,-2?q=1.5,-2(Caf%C3%A9%20Roma)',
      webUrl: `${WEB_MAP_SEARCH_ORIGIN}/maps/search/?api=1&query=1.5,-2`,
    });
    expect(placeMapTarget({ display: 'Joe & Co' }).geoUrl).toBe('geo:0,0?q=Joe%20%26%20Co');
    expect(placeMapTarget({ lat: 1, lng: 2 }).geoUrl).toBe('geo:1,2?q=1,2(Pinned%20place)');
  });

  it('falls back to the web search when no map app takes the geo link', async () => {
    // Both attempts fail, so the list shows the order and also that nothing is tried after the web
    // search.
    const open = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no handler'))
      .mockRejectedValueOnce(new Error('no browser'));
    openPlaceMap({ display: 'Park' });
    await flush();
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'geo:0,0?q=Park',
      `${WEB_MAP_SEARCH_ORIGIN}/maps/search/?api=1&query=Park`,
    ]);
    open.mockRestore();
  });
});
