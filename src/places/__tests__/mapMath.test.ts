/*
 * Checks the pure calculations behind the places map: the camera that fits a set of places, the
 * pins drawn at a given zoom, and the messages exchanged with the embedded map page. Rows go in as
 * loosely typed records, become cameras and pins, and a click is traced back to its pin and from
 * there to its row. No component is rendered, so the expected figures are worked out directly.
 */
import type { FriendPlace } from '../placeRecords';
import { cameraAround, cameraFor, pinsFor, rowForPin, TOWN_ZOOM } from '../mapMath';
import {
  buildPlacesMapHtml,
  parsePlacesMapMessage,
  pinOfClick,
  placesMapUpdate,
} from '../placesMapPage';

/**
 * The coordinates are typed as unknown so that text can be passed as well as numbers; the cast
 * lets such rows through.
 */
const row = (id: string, lat: unknown, lng: unknown, extra: Partial<FriendPlace> = {}) =>
  ({ place_id: id, display: id, lat, lng, ...extra }) as FriendPlace;
const here = { lat: 40, lng: -74 };

describe('cameraFor', () => {
  it('shows the world without places, and a single place at the closest zoom', () => {
    expect(cameraFor([])).toEqual({ coordinates: { latitude: 20, longitude: 0 }, zoom: 1.5 });
    expect(cameraFor([row('a', 40.7, -74)])).toEqual({
      coordinates: { latitude: 40.7, longitude: -74 },
      zoom: 13,
    });
  });

  it('fits the bounding box, centred, within its bounds', () => {
    const cam = cameraFor([row('a', 40, -75), row('b', 41, -73)]);
    expect(cam.coordinates).toEqual({ latitude: 40.5, longitude: -74 });
    // The box is 1 degree high and 2 wide. The width decides, and 2.6 is that width with a margin
    // of 1.3 times, giving a zoom of about 7.11.
    expect(cam.zoom).toBeCloseTo(Math.log2(360 / 2.6), 6);
    // A box 340 degrees wide would give a zoom below zero, so the lower limit of 1.5 applies.
    expect(cameraFor([row('a', -80, -170), row('b', 80, 170)]).zoom).toBe(1.5);
    // The same box as above: its 7.11 is cut down to the given maximum of 5.
    expect(cameraFor([row('a', 40, -75), row('b', 41, -73)], { maxZoom: 5 }).zoom).toBe(5);
  });
});

describe('cameraAround', () => {
  // The camera stays centred on the user, so the nearest place needs twice its distance in view.
  // For 2 degrees east that is 4 degrees, times 1.3 is 5.2, and the place 4 degrees away has no
  // say. A place at no distance would call for endless zoom, so it gets 11, as does an empty list.
  it.each([
    ['0.05 degrees north', [row('n', 40.05, -74)], Math.log2(360 / 0.208)],
    [
      '2 degrees east, others farther',
      [row('e', 40, -72), row('f', 40, -70)],
      Math.log2(360 / 5.2),
    ],
    ['exactly here', [row('h', 40, -74)], 11],
    ['no places', [], 11],
  ])('nearest place %s', (_n, rows, zoom) => {
    const cam = cameraAround(here, rows);
    expect(cam.coordinates).toEqual({ latitude: 40, longitude: -74 });
    expect(cam.zoom).toBeCloseTo(zoom, 6);
  });

  it('fits all places without a position', () => {
    expect(cameraAround(null, [row('a', 40.7, -74)])).toEqual(cameraFor([row('a', 40.7, -74)]));
  });
});

describe('pinsFor', () => {
  const rows = [
    row('a', '40.71', '-74.0', { locality: 'Manhattan', post_count: 3, unread: true }),
    row('b', 40.73, -74.02, { locality: 'Manhattan' }),
    row('c', 40.68, -73.97, { locality: 'Brooklyn', post_count: 0 }),
    row('d', '', -73.9, { locality: 'Queens' }),
  ];

  it('gives a pin per place at town zoom and closer, numeric text included', () => {
    const pins = pinsFor(rows, TOWN_ZOOM);
    // The count is the number of posts but at least one: b has no post count and c has 0, and both
    // give 1. Row d gets no pin.
    expect(pins.map((p) => [p.id, p.kind, p.lat, p.count, p.unread])).toEqual([
      ['p:a', 'place', 40.71, 3, true],
      ['p:b', 'place', 40.73, 1, false],
      ['p:c', 'place', 40.68, 1, false],
    ]);
    // The pin leads back to the same row object, not to a copy.
    expect(rowForPin(pins[1])).toBe(rows[1]);
  });

  it('gathers towns farther out, at the average position', () => {
    const pins = pinsFor(rows, TOWN_ZOOM - 0.5);
    // Manhattan adds up the counts of a and b, 3 + 1 = 4, and is unread because one of its rows
    // is.
    expect(pins.map((p) => [p.id, p.count, p.unread, p.rows.length])).toEqual([
      ['t:Manhattan', 4, true, 2],
      ['t:Brooklyn', 1, false, 1],
    ]);
    // Halfway between the two Manhattan rows: (40.71 + 40.73) / 2 = 40.72.
    expect(pins[0].lat).toBeCloseTo(40.72, 6);
    // A town pin opens no single place, so it yields null just as no pin does.
    expect(rowForPin(pins[0])).toBeNull();
    expect(rowForPin(null)).toBeNull();
  });

  it('matches a click without id by title or by position', () => {
    const pins = pinsFor(rows, TOWN_ZOOM);
    const click = { id: null, title: null, lat: null, lng: null };
    expect(pinOfClick(pins, { ...click, title: 'b' })?.id).toBe('p:b');
    // A position match allows for tiny differences: 0.000004 degrees off still finds c, while
    // 0.0001 off in the next check finds nothing.
    expect(pinOfClick(pins, { ...click, lat: 40.680004, lng: -73.970004 })?.id).toBe('p:c');
    expect(pinOfClick(pins, { ...click, lat: 40.6801, lng: -73.97 })).toBeNull();
  });
});

describe('the map page', () => {
  it('builds its page without any places, which reach it as message data only', () => {
    const name = '</script><script>alert(1)</script>';
    const html = buildPlacesMapHtml();
    expect(html).not.toContain('alert(1)');
    const update = JSON.parse(
      placesMapUpdate([row('x', 40.7, -74, { display: name })], cameraFor([row('x', 40.7, -74)])),
    );
    // The name contains markup that would end a script element if written into the page. As
    // message data it must arrive letter for letter.
    expect(update.places.map((p: { title: string }) => p.title)).toEqual([name]);
  });

  it('writes only finite numbers into an update', () => {
    const update = JSON.parse(
      placesMapUpdate(
        [row('x', 40.7, -74)],
        { coordinates: { latitude: NaN, longitude: 1 }, zoom: 3 },
        { lat: Infinity, lng: 2 },
      ),
    );
    // One bad number spoils its whole group: the longitude 1 and the zoom 3 are finite, yet the
    // NaN latitude turns both centre and zoom to null. JSON has no way to write NaN or Infinity.
    expect(update).toMatchObject({ type: 'show', centre: null, zoom: null, me: null });
    expect(JSON.parse(placesMapUpdate([], cameraFor([]), { lat: 1, lng: 2 })).me).toEqual([1, 2]);
  });

  it('reads only the messages it sends', () => {
    expect(parsePlacesMapMessage('{"type":"zoom","zoom":12.5}')).toEqual({
      type: 'zoom',
      zoom: 12.5,
    });
    expect(parsePlacesMapMessage('{"type":"zoom","zoom":"x"}')).toBeNull();
    expect(parsePlacesMapMessage('{"type":"ready"}')).toEqual({ type: 'ready' });
    expect(parsePlacesMapMessage('{"type":"other"}')).toBeNull();
    expect(parsePlacesMapMessage('not json')).toBeNull();
    // A pin message survives unusable fields, which become null: the id is a number and not text,
    // and the title and longitude are absent. A zoom message without a numeric zoom is dropped
    // whole, as there is nothing else in it.
    expect(parsePlacesMapMessage('{"type":"pin","id":5,"lat":1}')).toEqual({
      type: 'pin',
      id: null,
      title: null,
      lat: 1,
      lng: null,
    });
  });
});
