import { buildPlacesMapHtml } from '../placesMapPage';
import type { FriendPlace } from '../placeRecords';

const ROWS = [
  { place_id: 'p1', display: 'Corner Roasters', lat: 40.7193, lng: -73.9565, post_count: 1 },
] as unknown as FriendPlace[];
const CAMERA = { coordinates: { latitude: 40.7193, longitude: -73.9565 }, zoom: 11 };

/** The page's own script (the last one; the first is Leaflet), run against a stand-in Leaflet. */
function runPage(withObserver: boolean) {
  const html = buildPlacesMapHtml(ROWS, CAMERA);
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const code = scripts[scripts.length - 1];
  const observers: { cb: () => void; target: unknown }[] = [];
  const container = { id: 'map' };
  const map = {
    invalidateSize: jest.fn(),
    setView: () => map,
    getContainer: () => container,
    getZoom: () => CAMERA.zoom,
    on: () => map,
  };
  const layer = { addTo: () => layer, clearLayers: () => {} };
  const marker = { bindTooltip: () => marker, on: () => marker, addTo: () => marker };
  const L = {
    map: () => map,
    tileLayer: () => layer,
    circleMarker: () => layer,
    icon: () => ({}),
    layerGroup: () => layer,
    marker: () => marker,
    DomEvent: { stopPropagation: () => {} },
  };
  class FakeObserver {
    constructor(private cb: () => void) {}
    observe(target: unknown) {
      observers.push({ cb: this.cb, target });
    }
  }
  const window = withObserver ? { ResizeObserver: FakeObserver } : {};
  const document = { addEventListener: () => {} };
  new Function('L', 'window', 'document', code)(L, window, document);
  return { map, container, observers };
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
});
