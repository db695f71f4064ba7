/**
 * Device position helpers. A developer override stored as "lat,lng" under
 * "tamsy.devLocationOverride" replaces the device's position everywhere.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import { location, type DevicePosition, type PositionWatch } from '@/platform/location';
import { DEV_LOCATION_OVERRIDE_KEY } from './device-storage';
import { WEB_GEOCODER_URL } from './settings';

export type LatLng = { lat: number; lng: number };
export type { DevicePosition } from '@/platform/location';

/** How old a last known fix may be for the composer's suggestions. */
export const COMPOSE_FIX_MAX_AGE_MS = 300000;
/** How long a fresh fix is waited for. */
export const FRESH_FIX_TIMEOUT_MS = 15000;
/** A fix this accurate (metres) ends the wait at once. */
const GOOD_ENOUGH_M = 500;

export function parseLocationOverride(raw: string | null | undefined): LatLng | null {
  if (!raw) return null;
  const parts = raw.split(',');
  if (parts.length !== 2) return null;
  const lat = Number(parts[0].trim());
  const lng = Number(parts[1].trim());
  if (parts[0].trim() === '' || parts[1].trim() === '') return null;
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

async function readOverride(): Promise<LatLng | null> {
  try {
    return parseLocationOverride(await keyValueStore.getItem(DEV_LOCATION_OVERRIDE_KEY));
  } catch {
    return null;
  }
}

function overrideAsPosition({ lat, lng }: LatLng): DevicePosition {
  return {
    coords: {
      latitude: lat,
      longitude: lng,
      accuracy: 10,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: -1,
      speed: -1,
    },
    timestamp: Date.now(),
  };
}

/** A recent position without asking or waiting: the override, or a last fix at most 5 minutes old. */
export async function getPositionForCompose(): Promise<LatLng | null> {
  try {
    const override = await readOverride();
    if (override) return override;
    const last = await location.getLastKnownPosition();
    if (!last || Date.now() - last.timestamp > COMPOSE_FIX_MAX_AGE_MS) return null;
    return { lat: last.coords.latitude, lng: last.coords.longitude };
  } catch {
    return null;
  }
}

/** The override, or the device's last known position of any age; null when there is none. */
export async function getKnownPositionRespectingOverride(): Promise<DevicePosition | null> {
  try {
    const override = await readOverride();
    if (override) return overrideAsPosition(override);
    return await location.getLastKnownPosition();
  } catch {
    return null;
  }
}

/**
 * A fresh fix: watches at high accuracy until one is better than 500 m, or
 * for 15 s and then takes the best seen, else the last known position, else
 * fails with "Location timeout". Aborting `signal` (a screen closing) stops
 * the watch and its timer at once and fails with "Location cancelled".
 */
export async function getPosition({
  signal,
}: { signal?: AbortSignal } = {}): Promise<DevicePosition> {
  const override = await readOverride();
  if (override) return overrideAsPosition(override);
  if (signal?.aborted) throw new Error('Location cancelled');

  return new Promise<DevicePosition>((resolve, reject) => {
    let stopped = false;
    let watch: PositionWatch | null = null;
    let best: DevicePosition | null = null;

    const onAbort = () => {
      if (stopped) return;
      stop();
      reject(new Error('Location cancelled'));
    };

    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      watch?.remove();
      watch = null;
    };

    const timer = setTimeout(() => {
      if (stopped) return;
      stop();
      if (best) return resolve(best);
      location.getLastKnownPosition().then(
        (last) => (last ? resolve(last) : reject(new Error('Location timeout'))),
        () => reject(new Error('Location timeout')),
      );
    }, FRESH_FIX_TIMEOUT_MS);

    const onUpdate = (update: DevicePosition) => {
      if (stopped) return;
      const accuracy = update.coords.accuracy;
      if (accuracy == null) {
        if (!best) best = update;
      } else if (best == null || best.coords.accuracy == null || accuracy < best.coords.accuracy) {
        best = update;
      }
      if (accuracy != null && accuracy < GOOD_ENOUGH_M) {
        stop();
        resolve(update);
      }
    };

    signal?.addEventListener('abort', onAbort);

    location.watchPosition(onUpdate).then(
      (subscription) => {
        if (stopped) subscription.remove();
        else watch = subscription;
      },
      (error: unknown) => {
        if (stopped) return;
        stop();
        reject(error);
      },
    );
  });
}

/** The town of a position: the first address's city, else its subregion, else its district. */
export async function reverseGeocodeTown(lat: number, lng: number): Promise<string | null> {
  try {
    const area = await location.reverseGeocode(lat, lng, WEB_GEOCODER_URL);
    const pick = (v: string | null | undefined) =>
      typeof v === 'string' && v.trim() !== '' ? v : null;
    return pick(area?.city) ?? pick(area?.subregion) ?? pick(area?.district);
  } catch {
    return null;
  }
}
