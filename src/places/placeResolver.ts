/**
 * Place look-ups through the backend's "resolve-place" function and the
 * friends' places RPC. Each call yields its answer and an error, never
 * throws.
 */
import { supabase } from '@/lib/supabase';
import type { FriendPlace, Place, PlaceResult } from './placeRecords';

export const PICKER_NEARBY_RADIUS_M = 500;

type Resolved<T> = { error: unknown } & T;

async function resolvePlace(
  body: Record<string, unknown>,
): Promise<{ data: unknown; error: unknown }> {
  try {
    const { data, error } = await supabase.functions.invoke('resolve-place', { body });
    return { data, error: error ?? null };
  } catch (error) {
    return { data: null, error: error ?? new Error('resolve-place failed') };
  }
}

function resultsOf(data: unknown): PlaceResult[] {
  const results = (data as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) return [];
  return results.filter((r): r is PlaceResult => r != null && typeof r === 'object');
}

/** Places within `radiusM` of a position. */
export async function nearbyPlaces(
  lat: number,
  lng: number,
  radiusM = PICKER_NEARBY_RADIUS_M,
): Promise<Resolved<{ results: PlaceResult[] }>> {
  const { data, error } = await resolvePlace({ mode: 'nearby', lat, lng, radius_m: radiusM });
  return { results: error ? [] : resultsOf(data), error };
}

/** Places matching a name, biased towards a position when there is one. */
export async function searchPlaces(
  q: string,
  lat: number | null,
  lng: number | null,
): Promise<Resolved<{ results: PlaceResult[] }>> {
  const { data, error } = await resolvePlace({ mode: 'textsearch', q, lat, lng });
  return { results: error ? [] : resultsOf(data), error };
}

/** The `places` row for a search hit; null when the answer carries no row with an id. */
export async function placeDetails(
  googlePlaceId: string,
): Promise<Resolved<{ place: Place | null }>> {
  const { data, error } = await resolvePlace({ mode: 'details', google_place_id: googlePlaceId });
  if (error) return { place: null, error };
  const place = (data as { place?: unknown } | null)?.place as Place | null | undefined;
  const id = place?.id;
  return { place: place && id != null && id !== '' ? place : null, error: null };
}

/** The places the person and their friends posted at; `rows` is null for anything but a list. */
export async function fetchFriendPlaces(): Promise<Resolved<{ rows: FriendPlace[] | null }>> {
  try {
    const { data, error } = await supabase.rpc('get_friend_places');
    if (error) return { rows: null, error };
    return { rows: Array.isArray(data) ? (data as FriendPlace[]) : null, error: null };
  } catch (error) {
    return { rows: null, error };
  }
}
