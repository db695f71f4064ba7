/**
 * Where the person is, for the Places page and the map: one look-up per
 * process, shared by every caller, falling back to the last good position.
 */
import { getKnownPositionRespectingOverride, reverseGeocodeTown } from '@/lib/position';
import { keyValueStore } from '@/platform/keyValueStore';
import type { HerePosition } from './placesModel';

export const LAST_GOOD_POSITION_KEY = 'oblen.places.lastGoodPosition';
const MAX_ACCURACY_M = 5000;
const MAX_FIX_AGE_MS = 43200000;

export type PositionFix = {
  coords: { latitude: unknown; longitude: unknown; accuracy?: unknown };
  timestamp?: unknown;
};

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const nearZero = (lat: number, lng: number) => Math.abs(lat) < 0.01 && Math.abs(lng) < 0.01;

/** Whether a fix can be trusted: a real position, accurate to 5 km, at most 12 hours old. */
export function usable(fix: PositionFix | null | undefined, now = Date.now()): boolean {
  const lat = fix?.coords?.latitude;
  const lng = fix?.coords?.longitude;
  if (!finite(lat) || !finite(lng) || nearZero(lat, lng)) return false;
  const accuracy = fix!.coords.accuracy;
  if (finite(accuracy) && accuracy > MAX_ACCURACY_M) return false;
  const at = fix!.timestamp;
  if (finite(at) && now - at > MAX_FIX_AGE_MS) return false;
  return true;
}

let remembered: HerePosition | null = null;
let inFlight: Promise<HerePosition | null> | null = null;

/** The position already found in this process, without asking again. */
export function rememberedHere(): HerePosition | null {
  return remembered;
}

async function storedPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const raw = await keyValueStore.getItem(LAST_GOOD_POSITION_KEY);
    if (!raw) return null;
    const v = JSON.parse(raw) as { lat?: unknown; lng?: unknown } | null;
    if (!v || !finite(v.lat) || !finite(v.lng) || nearZero(v.lat, v.lng)) return null;
    return { lat: v.lat, lng: v.lng };
  } catch {
    return null;
  }
}

async function lookUp(): Promise<HerePosition | null> {
  try {
    const fix = await getKnownPositionRespectingOverride();
    let spot: { lat: number; lng: number } | null = null;
    let stale = false;
    if (fix && usable(fix)) {
      spot = { lat: fix.coords.latitude, lng: fix.coords.longitude };
    } else {
      spot = await storedPosition();
      stale = spot != null;
    }
    if (!spot) return null;
    const locality = await reverseGeocodeTown(spot.lat, spot.lng);
    const here: HerePosition = { lat: spot.lat, lng: spot.lng, locality, stale };
    remembered = here;
    keyValueStore
      .setItem(LAST_GOOD_POSITION_KEY, JSON.stringify({ lat: spot.lat, lng: spot.lng, locality }))
      .catch(() => {});
    return here;
  } catch {
    return null;
  }
}

/** Where the person is, or null; concurrent callers share one look-up, a found position is kept. */
export function whereAmI(): Promise<HerePosition | null> {
  if (remembered) return Promise.resolve(remembered);
  if (!inFlight) {
    inFlight = lookUp().finally(() => {
      inFlight = null;
    });
  }
  return inFlight;
}

/** Tests start each case without a remembered position. */
export function resetWhereAmIForTests(): void {
  remembered = null;
  inFlight = null;
}
