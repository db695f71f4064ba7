/**
 * How the Places page groups and words friends' places: distance, nearness,
 * the area a place belongs to, and the row texts the page and the map share.
 */
import { peoplePhrase } from '@/feed/model/peoplePhrase';
import type { FriendPlace } from './placeRecords';

/** Where the person is for the Places page and the map. */
export type HerePosition = {
  lat: number;
  lng: number;
  locality: string | null;
  /** True when this is the stored last good position, not the device's current one. */
  stale: boolean;
};

export type PlaceSection = {
  key: string;
  title: string;
  data: FriendPlace[];
  emptyLine?: string | null;
};

export const NEAR_MILES = 30;
export const EARTH_DIAMETER_MILES = 7917.6;
export const STALE_NEAR_LINE =
  'Not finding your current location. Showing places near where you last were.';

type LatLngLike = { lat?: unknown; lng?: unknown } | null | undefined;

const rad = (deg: number) => (deg * Math.PI) / 180;
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Great-circle distance in miles; null unless both pairs are finite numbers. */
export function milesBetween(a: LatLngLike, b: LatLngLike): number | null {
  if (!a || !b || !finite(a.lat) || !finite(a.lng) || !finite(b.lat) || !finite(b.lng)) return null;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_MILES * Math.asin(Math.sqrt(Math.min(1, h)));
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The town a place is listed under, or "". */
export function areaOf(row: FriendPlace | null | undefined): string {
  if (!row) return '';
  const display = trimmed(row.display);
  const locality = trimmed(row.locality);
  if (row.category === 'locality' || locality === '' || locality === display) return display;
  return locality;
}

function hasSpot(here: HerePosition | null | undefined): here is HerePosition {
  return !!here && finite(here.lat) && finite(here.lng);
}

/** Whether a place counts as near `here`: same town when the town is known, else within 30 miles. */
export function isNear(row: FriendPlace, here: HerePosition | null | undefined): boolean {
  if (!here) return false;
  const town = trimmed(here.locality).toLowerCase();
  if (town !== '') {
    return areaOf(row).toLowerCase() === town || trimmed(row.locality).toLowerCase() === town;
  }
  if (!hasSpot(here)) return false;
  const miles = milesBetween(here, row);
  return miles != null && miles <= NEAR_MILES;
}

/** Rows nearest first; rows without coordinates after the others, in list order. */
function byDistance(rows: FriendPlace[], here: HerePosition): FriendPlace[] {
  return rows
    .map((row, i) => ({ row, i, d: milesBetween(here, row) }))
    .sort((a, b) => {
      if (a.d == null && b.d == null) return a.i - b.i;
      if (a.d == null) return 1;
      if (b.d == null) return -1;
      return a.d - b.d || a.i - b.i;
    })
    .map((e) => e.row);
}

function timeOf(row: FriendPlace | undefined): number {
  const t = row?.newest_created_at ? Date.parse(row.newest_created_at) : NaN;
  return Number.isNaN(t) ? -Infinity : t;
}

/** The page's sections: want to go, near you, then one per area. */
export function groupPlaces(
  rows: readonly FriendPlace[] | null | undefined,
  here: HerePosition | null = null,
): PlaceSection[] {
  const list = (Array.isArray(rows) ? rows : []).filter(
    (r): r is FriendPlace => r != null && typeof r === 'object',
  );
  const town = here ? trimmed(here.locality) : '';
  const spot = hasSpot(here);
  const near = new Set<FriendPlace>(list.filter((r) => isNear(r, here)));

  const wanted = list.filter((r) => r.wanted && !near.has(r));
  const sections: PlaceSection[] = [{ key: 'wanted', title: 'WANT TO GO', data: wanted }];

  if (here && (town !== '' || spot)) {
    const nearRows = list.filter((r) => near.has(r));
    const data = spot ? byDistance(nearRows, here) : nearRows;
    sections.push({
      key: 'near',
      title: town !== '' ? `NEAR YOU · ${town.toUpperCase()}` : 'NEAR YOU',
      data,
      emptyLine: data.length > 0 && here.stale ? STALE_NEAR_LINE : null,
    });
  }

  const areas = new Map<string, FriendPlace[]>();
  for (const row of list) {
    if (near.has(row) || row.wanted) continue;
    const name = areaOf(row) || '—';
    const bucket = areas.get(name) ?? [];
    bucket.push(row);
    areas.set(name, bucket);
  }
  let areaSections = [...areas].map(([name, data], order) => ({
    order,
    nearest: spot
      ? (data
          .map((r) => milesBetween(here, r))
          .filter(finite)
          .sort((a, b) => a - b)[0] ?? null)
      : null,
    section: {
      key: `area:${name}`,
      title: name.toUpperCase(),
      data: spot ? byDistance(data, here) : data,
    } as PlaceSection,
  }));
  if (spot) {
    areaSections.sort((a, b) => {
      if (a.nearest == null && b.nearest == null) return a.order - b.order;
      if (a.nearest == null) return 1;
      if (b.nearest == null) return -1;
      return a.nearest - b.nearest || a.order - b.order;
    });
  } else {
    areaSections = areaSections
      .map((a) => ({ ...a, t: timeOf(a.section.data[0]) }))
      .sort((a, b) => (b.t === a.t ? a.order - b.order : b.t > a.t ? 1 : -1));
  }
  sections.push(...areaSections.map((a) => a.section));
  return sections.filter((s) => s.data.length > 0);
}

/** The first non-empty line of a text, trimmed; null for anything else. */
export function firstLine(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  for (const line of value.split('\n')) {
    const t = line.trim();
    if (t !== '') return t;
  }
  return null;
}

/** A row's second line, and whether it is a plain statement (drawn in italics). */
export function placeLine(row: FriendPlace | null | undefined): { text: string; state: boolean } {
  if (!row) return { text: '', state: false };
  const count = typeof row.post_count === 'number' ? row.post_count : 0;
  if (count >= 2) return { text: `${peoplePhrase(row.people)} · ${count} posts`, state: false };
  const author = row.newest_is_me ? 'You' : trimmed(row.newest_author_name);
  const line = firstLine(row.newest_text);
  if (line != null) return { text: `${author} · “${line}”`, state: false };
  if (row.newest_media === 'photo') return { text: `${author} · a photo`, state: true };
  if (row.newest_media === 'clip') return { text: `${author} · a clip`, state: true };
  return { text: author, state: true };
}

export function placeA11yLabel(row: FriendPlace): string {
  const name = typeof row.display === 'string' ? row.display : '';
  return `${name}. ${placeLine(row).text}${row.unread ? '. New' : ''}`;
}

/** The route parameters of a place's page, from a friends' place. */
export function placePostsParams(row: FriendPlace) {
  return {
    placeId: row.place_id,
    name: row.display,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
  };
}
