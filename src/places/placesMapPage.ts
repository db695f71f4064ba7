/**
 * The map of friends' places as a local page (the Leaflet library inside it):
 * the map component the app uses where no native map view is built in. The
 * page shows the place pins or the town pins for its zoom as standard
 * markers and reports taps and zoom changes to the app.
 */
import { MAP_TILE_URL } from '@/lib/settings';
import {
  LEAFLET_CSS,
  LEAFLET_JS,
  MARKER_ICON,
  MARKER_ICON_2X,
  MARKER_SHADOW,
} from './leafletAssets.generated';
import { type MapCamera, type MapPin, pinsFor, TOWN_OPEN_ZOOM, TOWN_ZOOM } from './mapMath';
import { inlineText, scriptLiteral } from './mapPage';
import type { FriendPlace } from './placeRecords';

export type PlacesMapMessage =
  | { type: 'pin'; id: string | null; title: string | null; lat: number | null; lng: number | null }
  | { type: 'map' }
  | { type: 'zoom'; zoom: number };

type PagePin = Pick<MapPin, 'id' | 'kind' | 'lat' | 'lng' | 'title' | 'count' | 'unread'>;
const slim = (p: MapPin): PagePin => ({
  id: p.id,
  kind: p.kind,
  lat: p.lat,
  lng: p.lng,
  title: p.title,
  count: p.count,
  unread: p.unread,
});

export function buildPlacesMapHtml(
  rows: readonly FriendPlace[],
  camera: MapCamera,
  {
    interactive = true,
    tileUrl = MAP_TILE_URL,
    here = null,
  }: { interactive?: boolean; tileUrl?: string; here?: { lat: number; lng: number } | null } = {},
): string {
  const me =
    here && Number.isFinite(here.lat) && Number.isFinite(here.lng) ? [here.lat, here.lng] : null;
  const data = {
    places: pinsFor(rows, TOWN_ZOOM).map(slim),
    towns: pinsFor(rows, 0).map(slim),
    centre: [camera.coordinates.latitude, camera.coordinates.longitude],
    zoom: camera.zoom,
    townZoom: TOWN_ZOOM,
    openZoom: TOWN_OPEN_ZOOM,
    interactive,
    tileUrl,
    me,
    icon: {
      iconUrl: MARKER_ICON,
      iconRetinaUrl: MARKER_ICON_2X,
      shadowUrl: MARKER_SHADOW,
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      tooltipAnchor: [0, -34],
      shadowSize: [41, 41],
    },
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>${inlineText(LEAFLET_CSS, 'style')}</style>
<style>
html, body, #map { width: 100%; height: 100%; margin: 0; padding: 0; background: #efe9df; }
</style>
</head>
<body>
<div id="map"></div>
<script>${inlineText(LEAFLET_JS, 'script')}</script>
<script>
(function () {
  var data = ${scriptLiteral(data)};
  function send(msg) {
    var text = JSON.stringify(msg);
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  document.addEventListener('click', function (e) {
    var t = e.target;
    while (t && t.tagName !== 'A') t = t.parentNode;
    if (t && t.getAttribute && t.getAttribute('href') !== '#') e.preventDefault();
  }, true);
  var still = !data.interactive;
  var map = L.map('map', {
    zoomSnap: 0, zoomControl: !still, dragging: !still, touchZoom: !still,
    scrollWheelZoom: !still, doubleClickZoom: !still, boxZoom: !still, keyboard: !still
  }).setView(data.centre, data.zoom);
  L.tileLayer(data.tileUrl, { maxZoom: 19, subdomains: 'abc',
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>' }).addTo(map);
  if (data.me) L.circleMarker(data.me, { radius: 7, color: '#fff', weight: 2, fillColor: '#3b82f6',
    fillOpacity: 1, interactive: false }).addTo(map);
  var icon = L.icon(data.icon);
  var layer = L.layerGroup().addTo(map);
  var shown = null;
  function draw() {
    var set = map.getZoom() >= data.townZoom ? 'places' : 'towns';
    if (set === shown) return;
    shown = set;
    layer.clearLayers();
    data[set].forEach(function (pin) {
      var m = L.marker([pin.lat, pin.lng], { title: pin.title, keyboard: false, icon: icon });
      if (pin.count > 1) m.bindTooltip(pin.count + ' posts', { direction: 'top' });
      m.on('click', function (e) {
        L.DomEvent.stopPropagation(e);
        if (pin.kind === 'town') map.setView([pin.lat, pin.lng], data.openZoom);
        send({ type: 'pin', id: pin.id, title: pin.title, lat: pin.lat, lng: pin.lng });
      });
      m.addTo(layer);
    });
  }
  // The frame can be laid out after this script runs (a screen still sliding in),
  // and its window then never reports a resize; without this the map stays drawn
  // for the empty box it started in, its centre in the top corner.
  if (window.ResizeObserver) {
    new window.ResizeObserver(function () { map.invalidateSize(); }).observe(map.getContainer());
  }
  map.on('click', function () { send({ type: 'map' }); });
  map.on('zoomend', function () { draw(); send({ type: 'zoom', zoom: map.getZoom() }); });
  draw();
})();
</script>
</body>
</html>
`;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A message of the page, or null for anything it does not send. */
export function parsePlacesMapMessage(text: unknown): PlacesMapMessage | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (v == null || typeof v !== 'object') return null;
  const m = v as Record<string, unknown>;
  if (m.type === 'map') return { type: 'map' };
  if (m.type === 'zoom') {
    const zoom = num(m.zoom);
    return zoom == null ? null : { type: 'zoom', zoom };
  }
  if (m.type === 'pin') {
    return {
      type: 'pin',
      id: typeof m.id === 'string' ? m.id : null,
      title: typeof m.title === 'string' ? m.title : null,
      lat: num(m.lat),
      lng: num(m.lng),
    };
  }
  return null;
}

/** The pin a click names: by id, else by title, else by a position within 0.00001 degrees. */
export function pinOfClick(
  pins: readonly MapPin[],
  click: { id: string | null; title: string | null; lat: number | null; lng: number | null },
): MapPin | null {
  const byId = click.id != null ? pins.find((p) => p.id === click.id) : undefined;
  if (byId) return byId;
  return (
    pins.find(
      (p) =>
        (click.title != null && p.title === click.title) ||
        (click.lat != null &&
          click.lng != null &&
          Math.abs(p.lat - click.lat) <= 0.00001 &&
          Math.abs(p.lng - click.lng) <= 0.00001),
    ) ?? null
  );
}
