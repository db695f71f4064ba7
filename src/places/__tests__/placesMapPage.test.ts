/*
 * Runs the script of the friends' places map page in Node against hand-made Leaflet, window and
 * document objects. Messages built by placesMapUpdate, or written by hand, go in through deliver;
 * what the page draws collects in markers and what it posts back collects in sent. The tests cover
 * resizing, the ready and zoom messages, when the map may be re-aimed, and which senders and
 * values the page accepts.
 */
import { buildPlacesMapHtml, placesMapUpdate } from '../placesMapPage';
import type { FriendPlace } from '../placeRecords';

const ROWS = [
  { place_id: 'p1', display: 'Corner Roasters', lat: 40.7193, lng: -73.9565, post_count: 1 },
] as unknown as FriendPlace[];
const CAMERA = { coordinates: { latitude: 40.7193, longitude: -73.9565 }, zoom: 11 };

type Handler = (e?: unknown) => void;

/** The page's own script (the last one; the first is Leaflet), run against a stand-in Leaflet. */
function runPage(withObserver: boolean, { framed = false } = {}) {
  const html = buildPlacesMapHtml();
  // The lazy match ends at the nearest closing tag, so the scripts come out one by one instead of
  // as a single block.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const code = scripts[scripts.length - 1];
  const observers: { cb: () => void; target: unknown }[] = [];
  const container = { id: 'map' };
  const mapEvents: Record<string, Handler[]> = {};
  let zoom = 1.5;
  const map: { setView: jest.Mock; [key: string]: unknown } = {
    invalidateSize: jest.fn(),
    setView: jest.fn((_centre: unknown, z: number): unknown => {
      // Stored before the zoomstart handlers run, so a handler that calls getZoom already sees the
      // new level.
      zoom = z;
      // Leaflet starts a move it was asked for at once when it is not animated.
      mapEvents.zoomstart?.forEach((h) => h());
      return map;
    }),
    getContainer: () => container,
    getZoom: () => zoom,
    removeLayer: jest.fn(),
    on: (name: string, h: Handler): unknown => {
      // Handlers are kept by event name so that a test can fire them itself, as with dragstart
      // below.
      (mapEvents[name] ??= []).push(h);
      return map;
    },
  };
  // Returns itself from addTo, because Leaflet calls are chained.
  const layer = { addTo: () => layer, clearLayers: jest.fn() };
  // Grows with each marker made and is not emptied by clearLayers, so later draws are appended
  // after earlier ones.
  const markers: { at: [number, number]; title: string; tooltip: string | null }[] = [];
  const L = {
    map: () => map,
    tileLayer: () => layer,
    circleMarker: jest.fn(() => layer),
    icon: () => ({}),
    layerGroup: () => layer,
    marker: (at: [number, number], opts: { title: string }) => {
      const m = { at, title: opts.title, tooltip: null as string | null };
      markers.push(m);
      const handle = {
        bindTooltip: (text: string) => {
          m.tooltip = text;
          return handle;
        },
        on: () => handle,
        addTo: () => handle,
      };
      return handle;
    },
    DomEvent: { stopPropagation: () => {} },
  };
  // Never fires by itself: it records the callback with its target, and the test decides when a
  // resize happens.
  class FakeObserver {
    constructor(private cb: () => void) {}
    observe(target: unknown) {
      observers.push({ cb: this.cb, target });
    }
  }
  const listeners: Handler[] = [];
  const sent: unknown[] = [];
  const parent = { postMessage: (text: string) => sent.push(JSON.parse(text)) };
  const window: Record<string, unknown> = {
    // Listeners on window and on document land in the same list, so deliver reaches the page
    // whichever of the two it listens on.
    addEventListener: (name: string, h: Handler) => name === 'message' && listeners.push(h),
  };
  if (withObserver) window.ResizeObserver = FakeObserver;
  // In a browser a page that is not framed is its own parent. With framed set, parent is a
  // separate object and no ReactNativeWebView exists, so replies have to go through the parent.
  window.parent = framed ? parent : window;
  if (!framed) {
    window.ReactNativeWebView = { postMessage: (text: string) => sent.push(JSON.parse(text)) };
  }
  const document = {
    addEventListener: (name: string, h: Handler) => name === 'message' && listeners.push(h),
  };
  new Function('L', 'window', 'document', code)(L, window, document);
  /** A message event reaching every listener of the page, as the web view or frame sends it. */
  const deliver = (data: string, source: unknown = framed ? parent : null) => {
    const event = { data, source };
    listeners.forEach((h) => h(event));
  };
  return { map, container, observers, markers, mapEvents, deliver, sent, L };
}

describe('the friends’ places map page', () => {
  it('redraws for its box when the box changes size after the map was made', () => {
    const { map, container, observers } = runPage(true);
    expect(observers).toHaveLength(1);
    expect(observers[0].target).toBe(container);
    expect(map.invalidateSize).not.toHaveBeenCalled();
    // A frame laid out only after the script ran: its first real size arrives here.
    observers[0].cb();
    expect(map.invalidateSize).toHaveBeenCalledTimes(1);
  });

  it('still draws where the web view has no size observer', () => {
    expect(() => runPage(false)).not.toThrow();
  });

  it('says it is ready, then draws the pins the app posts and aims at its camera', () => {
    const { map, markers, deliver, sent } = runPage(true);
    expect(sent).toEqual([{ type: 'ready' }]);
    expect(markers).toHaveLength(0);
    deliver(placesMapUpdate(ROWS, CAMERA, { lat: 40.72, lng: -73.95 }));
    expect(map.setView).toHaveBeenLastCalledWith([40.7193, -73.9565], 11, { animate: false });
    expect(markers.map((m) => m.title)).toEqual(['Corner Roasters']);
    expect(sent[sent.length - 1]).toEqual({ type: 'zoom', zoom: 11 });
  });

  it('keeps where the person moved the map when new pins arrive', () => {
    const { map, markers, mapEvents, deliver } = runPage(true);
    deliver(placesMapUpdate(ROWS, CAMERA));
    // Untouched, the map follows the camera (the position arriving after the rows).
    deliver(placesMapUpdate(ROWS, { ...CAMERA, zoom: 10 }));
    expect(map.setView).toHaveBeenLastCalledWith([40.7193, -73.9565], 10, { animate: false });
    // Stands for the person dragging the map; from here on the camera in an update must be
    // ignored.
    mapEvents.dragstart.forEach((h) => h());
    map.setView.mockClear();
    const more = [
      ...ROWS,
      { place_id: 'p2', display: 'Pier 7', lat: 40.71, lng: -73.96, post_count: 3 },
    ] as unknown as FriendPlace[];
    // The camera now asks for zoom 12, so a map that still followed it would call setView.
    deliver(placesMapUpdate(more, { ...CAMERA, zoom: 12 }));
    expect(map.setView).not.toHaveBeenCalled();
    // The two earlier updates drew one marker each, so the third draw starts at index 2. A single
    // post gets no tooltip.
    expect(markers.slice(2).map((m) => [m.title, m.tooltip])).toEqual([
      ['Corner Roasters', null],
      ['Pier 7', '3 posts'],
    ]);
  });

  it('takes messages only from the app, and only finite positions and counts from them', () => {
    const { markers, deliver, L } = runPage(true, { framed: true });
    const show = (places: unknown[], me: unknown = null) =>
      JSON.stringify({ type: 'show', places, towns: [], centre: [1, 2], zoom: 12, me });
    const pin = { id: 'p:a', kind: 'place', lat: 1, lng: 2, title: 'A', count: 2 };
    // Neither another window object nor a null source is the parent, so both messages are dropped.
    deliver(show([pin]), { postMessage: () => {} });
    deliver(show([pin]), null);
    expect(markers).toHaveLength(0);

    // A text latitude or a null longitude drops the pin, while a bad count costs pin D just its
    // tooltip. JSON turns Infinity into null, so the position arrives as [null, 3] and no circle
    // is drawn.
    deliver(
      show(
        [
          pin,
          { ...pin, id: 'p:b', lat: 'NaN' },
          { ...pin, id: 'p:c', lng: null },
          { ...pin, id: 'p:d', title: 'D', count: '<img src=x onerror=alert(1)>' },
        ],
        [Infinity, 3],
      ),
    );
    expect(markers.map((m) => [m.title, m.tooltip])).toEqual([
      ['A', '2 posts'],
      ['D', null],
    ]);
    expect(L.circleMarker).not.toHaveBeenCalled();
  });
});
