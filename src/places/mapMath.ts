/**
 * Camera and clustering for the map of friends' places, in the zoom levels of
 * web maps: at zoom z the map spans 360 / 2^z degrees of longitude.
 */
import type { FriendPlace } from './placeRecords';
import { areaOf, type HerePosition } from './placesModel';

/** What either map view says while no friend's place has a position. */
export const NO_PINS = 'No places on the map yet.';

/** At this zoom or closer pins stand for places; farther out, for towns. */
export const TOWN_ZOOM = 9;
/** Where a tapped town opens: close enough for its places to show one by one. */
export const TOWN_OPEN_ZOOM = Math.max(TOWN_ZOOM + 2, 11);

export type MapPin = {
  id: string;
  kind: 'place' | 'town';
  lat: number;
  lng: number;
  title: string;
  count: number;
  unread: boolean;
  rows: FriendPlace[];
};

/** What both map views take. */
export type MapViewProps = {
  rows: FriendPlace[];
  onOpenRow: (row: FriendPlace) => void;
  here?: HerePosition | null;
  /** A peek: the map takes no touches. */
  still?: boolean;
};

export type MapCamera = { coordinates: { latitude: number; longitude: number }; zoom: number };
export type MapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

/** A coordinate as rows carry it: numbers or numeric text; empty or missing is absent. */
export function coordOf(value: unknown): number | null {
  if (value == null || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

type Located = { row: FriendPlace; lat: number; lng: number };

function located(rows: readonly FriendPlace[] | null | undefined): Located[] {
  const out: Located[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (row == null || typeof row !== 'object') continue;
    const lat = coordOf(row.lat);
    const lng = coordOf(row.lng);
    if (lat != null && lng != null) out.push({ row, lat, lng });
  }
  return out;
}

const postsOf = (row: FriendPlace) =>
  typeof row.post_count === 'number' && row.post_count > 0 ? row.post_count : 1;

export function pinsFor(rows: readonly FriendPlace[] | null | undefined, zoom: number): MapPin[] {
  const spots = located(rows);
  if (zoom >= TOWN_ZOOM) {
    return spots.map(({ row, lat, lng }) => ({
      id: `p:${row.place_id}`,
      kind: 'place',
      lat,
      lng,
      title: typeof row.display === 'string' ? row.display : '',
      count: postsOf(row),
      unread: !!row.unread,
      rows: [row],
    }));
  }
  const towns = new Map<string, Located[]>();
  for (const spot of spots) {
    const name = areaOf(spot.row) || (typeof spot.row.display === 'string' ? spot.row.display : '');
    const list = towns.get(name) ?? [];
    list.push(spot);
    towns.set(name, list);
  }
  return [...towns].map(([name, list]) => ({
    id: `t:${name}`,
    kind: 'town',
    lat: list.reduce((s, p) => s + p.lat, 0) / list.length,
    lng: list.reduce((s, p) => s + p.lng, 0) / list.length,
    title: name,
    count: list.reduce((s, p) => s + postsOf(p.row), 0),
    unread: list.some((p) => !!p.row.unread),
    rows: list.map((p) => p.row),
  }));
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A camera that shows every row with coordinates. */
export function cameraFor(
  rows: readonly FriendPlace[] | null | undefined,
  { minZoom = 1.5, maxZoom = 13 }: { minZoom?: number; maxZoom?: number } = {},
): MapCamera {
  const spots = located(rows);
  if (spots.length === 0) return { coordinates: { latitude: 20, longitude: 0 }, zoom: minZoom };
  const lats = spots.map((s) => s.lat);
  const lngs = spots.map((s) => s.lng);
  const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
  const latSpan = Math.max(n - s, 0.01) * 1.3;
  const lngSpan = Math.max(e - w, 0.01) * 1.3;
  const span = Math.max(latSpan * 1.6, lngSpan);
  return {
    coordinates: { latitude: (s + n) / 2, longitude: (w + e) / 2 },
    zoom: clamp(Math.log2(360 / span), minZoom, maxZoom),
  };
}

/** A camera on the person, close enough for the nearest place to fit. */
export function cameraAround(
  here: Pick<HerePosition, 'lat' | 'lng'> | null | undefined,
  rows: readonly FriendPlace[] | null | undefined,
  { zoom = 11, minZoom = 1.5 }: { zoom?: number; minZoom?: number } = {},
): MapCamera {
  const hLat = coordOf(here?.lat);
  const hLng = coordOf(here?.lng);
  if (hLat == null || hLng == null) return cameraFor(rows);
  const spots = located(rows);
  const centre = { latitude: hLat, longitude: hLng };
  if (spots.length === 0) return { coordinates: centre, zoom };
  const need = Math.min(
    ...spots.map((p) =>
      Math.max(Math.abs(p.lat - hLat) * 2 * 1.3 * 1.6, Math.abs(p.lng - hLng) * 2 * 1.3, 0.01),
    ),
  );
  return { coordinates: centre, zoom: clamp(Math.log2(360 / need), minZoom, zoom) };
}

/** The place a place pin stands for; null for a town pin or nothing. */
export function rowForPin(pin: MapPin | null | undefined): FriendPlace | null {
  if (!pin || pin.kind !== 'place') return null;
  return pin.rows[0] ?? null;
}

export function regionOf(camera: MapCamera): MapRegion {
  const span = 360 / 2 ** camera.zoom;
  return {
    latitude: camera.coordinates.latitude,
    longitude: camera.coordinates.longitude,
    longitudeDelta: Math.min(180, span),
    latitudeDelta: Math.min(120, 1.4 * span),
  };
}

export function zoomOfRegion(region: Pick<MapRegion, 'longitudeDelta'>): number {
  return Math.log2(360 / Math.max(region.longitudeDelta, 0.0001));
}
