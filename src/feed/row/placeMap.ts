import { WEB_MAP_SEARCH_ORIGIN } from '@/lib/settings';
import { openInMapApp, type MapTarget } from '@/platform/mapApp';

export type MappablePlace = {
  display?: string | null;
  lat?: unknown;
  lng?: unknown;
} | null;

function coords(place: NonNullable<MappablePlace>): { lat: number; lng: number } | null {
  const { lat, lng } = place;
  return typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

function nameOf(place: NonNullable<MappablePlace>): string {
  return typeof place.display === 'string' ? place.display : '';
}

/** A place can be shown on a map when it has coordinates or a name to search for. */
export function canOpenPlaceMap(place: MappablePlace | undefined): boolean {
  if (place == null || typeof place !== 'object') return false;
  return coords(place) != null || nameOf(place) !== '';
}

/** The map app link and its web fallback for a place. */
export function placeMapTarget(place: NonNullable<MappablePlace>): MapTarget {
  const label = encodeURIComponent(nameOf(place) || 'Pinned place');
  const at = coords(place);
  const search = `${WEB_MAP_SEARCH_ORIGIN}/maps/search/?api=1&query=`;
  if (at) {
    const ll = `${at.lat},${at.lng}`;
    return { geoUrl: `geo:${ll}?q=${ll}(${label})`, webUrl: search + ll };
  }
  return { geoUrl: `geo:0,0?q=${label}`, webUrl: search + label };
}

/** Opens the place in the device's map app, else the web map search; returns at once. */
export function openPlaceMap(place: MappablePlace | undefined): void {
  if (place == null || !canOpenPlaceMap(place)) return;
  openInMapApp(placeMapTarget(place));
}
