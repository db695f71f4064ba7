/**
 * Stand-in reverse geocoding (`/_geocode?lat=&lng=`): the browser build has no
 * device geocoder, so it asks here. The answer names the town of the nearest
 * known place within reach, in the shape a device geocoder gives.
 */
import { metresBetween, PLACE_CATALOGUE } from './placeCatalogue';

/** Farther than this from every known place, the position has no town. */
export const GEOCODE_REACH_M = 20000;

export type GeocodedAddress = {
  city: string | null;
  subregion: string | null;
  district: string | null;
};

export function reverseGeocode(lat: number, lng: number): GeocodedAddress[] {
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return [];
  let best: { locality: string; d: number } | null = null;
  for (const p of PLACE_CATALOGUE) {
    const d = metresBetween(lat, lng, p.lat, p.lng);
    if (d <= GEOCODE_REACH_M && (!best || d < best.d)) best = { locality: p.locality, d };
  }
  return best ? [{ city: best.locality, subregion: null, district: null }] : [];
}

/** The query of a geocode request; null when it is not two numbers. */
export function geocodeQuery(query: URLSearchParams): { lat: number; lng: number } | null {
  const lat = query.get('lat');
  const lng = query.get('lng');
  if (lat == null || lng == null || lat.trim() === '' || lng.trim() === '') return null;
  const a = Number(lat);
  const b = Number(lng);
  return Number.isFinite(a) && Number.isFinite(b) ? { lat: a, lng: b } : null;
}
