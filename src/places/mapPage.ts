/**
 * The drop-pin page's map: a small local HTML page that carries the Leaflet
 * library inside it, draws raster tiles from the tile setting and posts
 * {lat, lng} to the app on every tap.
 */
import type { LatLng } from '@/lib/position';
import { MAP_TILE_URL } from '@/lib/settings';
import {
  LEAFLET_CSS,
  LEAFLET_JS,
  MARKER_ICON,
  MARKER_ICON_2X,
  MARKER_SHADOW,
} from './leafletAssets.generated';

export const DEFAULT_CENTER: LatLng = { lat: 37.7749, lng: -122.4194 };
export const MAP_ZOOM = 15;
export const MAP_MAX_ZOOM = 19;

/** Only finite numbers reach the page's script; anything else is the default. */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A value as a script literal that cannot close the script element it sits in. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The library's own text, kept from ending the element that holds it. */
export function inlineText(text: string, element: 'script' | 'style'): string {
  return text.replace(new RegExp(`</(${element})`, 'gi'), '<\\/$1');
}

/**
 * The origin tiles come from (`https://*.tile.openstreetmap.org` for a
 * lettered sub-domain), or null for an address that is not http(s).
 */
export function tileOrigin(template: string = MAP_TILE_URL): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template);
  if (!m) return null;
  return `${m[1].toLowerCase()}://${m[2].replace(/\{s\}/g, '*').toLowerCase()}`;
}

export function buildMapHtml(lat: unknown, lng: unknown, tileUrl: string = MAP_TILE_URL): string {
  const centre = [finiteOr(lat, DEFAULT_CENTER.lat), finiteOr(lng, DEFAULT_CENTER.lng)];
  const options = {
    maxZoom: MAP_MAX_ZOOM,
    subdomains: 'abc',
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>',
  };
  const icon = {
    iconUrl: MARKER_ICON,
    iconRetinaUrl: MARKER_ICON_2X,
    shadowUrl: MARKER_SHADOW,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowSize: [41, 41],
  };
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>${inlineText(LEAFLET_CSS, 'style')}</style>
<style>html, body, #map { width: 100%; height: 100%; margin: 0; padding: 0; }</style>
</head>
<body>
<div id="map"></div>
<script>${inlineText(LEAFLET_JS, 'script')}</script>
<script>
(function () {
  function send(text) {
    if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  // The page never leaves itself: links (the attribution's) do not navigate.
  document.addEventListener('click', function (e) {
    var t = e.target;
    while (t && t.tagName !== 'A') t = t.parentNode;
    if (t && t.getAttribute && t.getAttribute('href') !== '#') e.preventDefault();
  }, true);
  var map = L.map('map').setView(${scriptLiteral(centre)}, ${MAP_ZOOM});
  L.tileLayer(${scriptLiteral(tileUrl)}, ${scriptLiteral(options)}).addTo(map);
  var icon = L.icon(${scriptLiteral(icon)});
  var marker = null;
  map.on('click', function (e) {
    var at = e.latlng;
    if (marker) marker.setLatLng(at);
    else marker = L.marker(at, { icon: icon }).addTo(map);
    send(JSON.stringify({ lat: at.lat, lng: at.lng }));
  });
})();
</script>
</body>
</html>
`;
}

/** The position of a pin message, or null for anything that is not {lat: number, lng: number}. */
export function parsePinMessage(data: unknown): LatLng | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed == null || typeof parsed !== 'object') return null;
  const { lat, lng } = parsed as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { lat, lng };
}
