/**
 * The map of friends' places as a local page (the Leaflet library inside it):
 * the map component the app uses where no native map view is built in. The
 * page is built once per map; the app then posts the pins, the camera and the
 * person's position into it (`placesMapUpdate`), and the page shows the place
 * pins or the town pins for its zoom as standard markers and reports taps and
 * zoom changes to the app.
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
  | { type: 'ready' }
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

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * What the app posts into the map page: both pin sets, the opening camera and
 * the person's position. Only finite numbers are written; a camera that is not
 * finite is left out, and the page then stays where it is.
 */
export function placesMapUpdate(
  rows: readonly FriendPlace[],
  camera: MapCamera,
  here: { lat: number; lng: number } | null = null,
): string {
  const { latitude, longitude } = camera.coordinates;
  const aimed = finite(latitude) && finite(longitude) && finite(camera.zoom);
  const keep = (p: MapPin) => finite(p.lat) && finite(p.lng);
  return JSON.stringify({
    type: 'show',
    places: pinsFor(rows, TOWN_ZOOM).filter(keep).map(slim),
    towns: pinsFor(rows, 0).filter(keep).map(slim),
    centre: aimed ? [latitude, longitude] : null,
    zoom: aimed ? camera.zoom : null,
    me: here && finite(here.lat) && finite(here.lng) ? [here.lat, here.lng] : null,
  });
}

/**
 * The page itself, without any places: it says "ready" once it listens, and
 * draws what `placesMapUpdate` sends. It follows the app's camera until the
 * person moves the map; after that new pins arrive without moving it.
 */
export function buildPlacesMapHtml({
  interactive = true,
  tileUrl = MAP_TILE_URL,
}: { interactive?: boolean; tileUrl?: string } = {}): string {
  const data = {
    centre: [20, 0],
    zoom: 1.5,
    townZoom: TOWN_ZOOM,
    openZoom: TOWN_OPEN_ZOOM,
    interactive,
    tileUrl,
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
  function finite(v) { return typeof v === 'number' && isFinite(v); }
  function point(v) { return Array.isArray(v) && finite(v[0]) && finite(v[1]) ? [v[0], v[1]] : null; }
  function cleanPins(list) {
    if (!Array.isArray(list)) return [];
    var out = [];
    list.forEach(function (p) {
      if (!p || typeof p.id !== 'string' || !finite(p.lat) || !finite(p.lng)) return;
      out.push({
        id: p.id,
        kind: p.kind === 'town' ? 'town' : 'place',
        lat: p.lat,
        lng: p.lng,
        title: typeof p.title === 'string' ? p.title : '',
        count: finite(p.count) ? Math.floor(p.count) : 1
      });
    });
    return out;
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
  var icon = L.icon(data.icon);
  var layer = L.layerGroup().addTo(map);
  var pins = { places: [], towns: [] };
  var me = null;
  var shown = null;
  // Once the person has moved the map, the app's camera no longer moves it.
  var moved = false;
  var aiming = false;
  function draw() {
    var set = map.getZoom() >= data.townZoom ? 'places' : 'towns';
    if (set === shown) return;
    shown = set;
    layer.clearLayers();
    pins[set].forEach(function (pin) {
      var m = L.marker([pin.lat, pin.lng], { title: pin.title, keyboard: false, icon: icon });
      if (pin.count > 1) m.bindTooltip(pin.count + ' posts', { direction: 'top' });
      m.on('click', function (e) {
        L.DomEvent.stopPropagation(e);
        if (pin.kind === 'town') {
          moved = true;
          map.setView([pin.lat, pin.lng], data.openZoom);
        }
        send({ type: 'pin', id: pin.id, title: pin.title, lat: pin.lat, lng: pin.lng });
      });
      m.addTo(layer);
    });
  }
  function show(msg) {
    pins = { places: cleanPins(msg.places), towns: cleanPins(msg.towns) };
    var at = point(msg.me);
    if (me) map.removeLayer(me);
    me = at ? L.circleMarker(at, { radius: 7, color: '#fff', weight: 2, fillColor: '#3b82f6',
      fillOpacity: 1, interactive: false }).addTo(map) : null;
    var centre = point(msg.centre);
    if (!moved && centre && finite(msg.zoom)) {
      aiming = true;
      try { map.setView(centre, msg.zoom, { animate: false }); } finally { aiming = false; }
    }
    shown = null;
    draw();
    send({ type: 'zoom', zoom: map.getZoom() });
  }
  // Only the app speaks to the page: the frame's parent in the browser, the
  // web view itself (an event without a source) on the phone.
  var last = null;
  function onAppMessage(e) {
    if (!e || e === last) return;
    last = e;
    var fromApp = window.parent !== window ? e.source === window.parent : !e.source || e.source === window;
    if (!fromApp || typeof e.data !== 'string') return;
    var msg;
    try { msg = JSON.parse(e.data); } catch (err) { return; }
    if (msg && msg.type === 'show') show(msg);
  }
  window.addEventListener('message', onAppMessage);
  document.addEventListener('message', onAppMessage);
  // The frame can be laid out after this script runs (a screen still sliding in),
  // and its window then never reports a resize; without this the map stays drawn
  // for the empty box it started in, its centre in the top corner.
  if (window.ResizeObserver) {
    new window.ResizeObserver(function () { map.invalidateSize(); }).observe(map.getContainer());
  }
  map.on('dragstart', function () { moved = true; });
  map.on('zoomstart', function () { if (!aiming) moved = true; });
  map.on('click', function () { send({ type: 'map' }); });
  map.on('zoomend', function () { draw(); send({ type: 'zoom', zoom: map.getZoom() }); });
  draw();
  send({ type: 'ready' });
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
  if (m.type === 'ready') return { type: 'ready' };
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
