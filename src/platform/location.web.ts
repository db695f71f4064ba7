/*
 * Serves the same LocationService contract from the browser's geolocation and permission
 * interfaces, plus a geocoder asked over HTTP. The callback-style position reads are wrapped in
 * promises here. Methods that need geolocation look it up through geo() on each call, whereas
 * `available` is fixed once when the module loads.
 */
import type { DevicePosition, LocationPermission, LocationService } from './location.types';

export type {
  DevicePosition,
  GeocodedArea,
  LocationPermission,
  LocationService,
  PositionWatch,
} from './location.types';

type Geo = {
  getCurrentPosition(
    ok: (p: GeolocationLike) => void,
    fail: (e: { message: string }) => void,
    options?: object,
  ): void;
  watchPosition(
    ok: (p: GeolocationLike) => void,
    fail: (e: { message: string }) => void,
    options?: object,
  ): number;
  clearWatch(id: number): void;
};
// The browser's position record has the same shape as the device's.
type GeolocationLike = DevicePosition;

/**
 * Reads through globalThis with optional steps, so a runtime with no navigator gives null rather
 * than a ReferenceError at load.
 */
function geo(): Geo | null {
  return (globalThis as { navigator?: { geolocation?: Geo } }).navigator?.geolocation ?? null;
}

function toPosition(p: GeolocationLike): DevicePosition {
  const c = p.coords;
  return {
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      accuracy: c.accuracy ?? null,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading ?? null,
      speed: c.speed ?? null,
    },
    timestamp: p.timestamp,
  };
}

type Permissions = { query(d: { name: string }): Promise<{ state: string }> };

/**
 * Asks the browser for the state without prompting. A state of 'prompt' gives granted false and
 * canAskAgain true; 'denied' gives false for both.
 */
async function permissionState(): Promise<LocationPermission> {
  try {
    const permissions = (globalThis as { navigator?: { permissions?: Permissions } }).navigator
      ?.permissions;
    // The `!` is erased at run time: where the permissions interface is missing, this line throws
    // and the catch below answers.
    const { state } = await permissions!.query({ name: 'geolocation' });
    return { granted: state === 'granted', canAskAgain: state !== 'denied' };
  } catch {
    // The state is unknown here, so permission counts as not granted, but asking stays possible
    // wherever geolocation exists.
    return { granted: false, canAskAgain: geo() != null };
  }
}

export const location: LocationService = {
  available: geo() != null,
  getForegroundPermission: permissionState,
  // The browser asks the person itself on the first read of the position.
  requestForegroundPermission() {
    const g = geo();
    if (!g) return Promise.resolve({ granted: false, canAskAgain: false });
    return new Promise((resolve) => {
      // Any position will do, as the read serves to raise the question, so maximumAge accepts a
      // cached one of any age. A failure need not be a refusal: after a timeout, permissionState
      // can still report granted true. It catches its own errors, so the promise still settles.
      g.getCurrentPosition(
        () => resolve({ granted: true, canAskAgain: true }),
        () => permissionState().then(resolve),
        { maximumAge: Infinity, timeout: 15000 },
      );
    });
  },
  getLastKnownPosition() {
    const g = geo();
    if (!g) return Promise.resolve(null);
    return new Promise((resolve) => {
      // An infinite maximumAge lets the browser answer from its cache; with nothing cached it
      // tries a new fix, and a failure or the 5 second timeout resolves to null instead of
      // rejecting.
      g.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 5000 },
      );
    });
  },
  async watchPosition(onUpdate) {
    const g = geo();
    if (!g) throw new Error('Location not available');
    const id = g.watchPosition(
      (p) => onUpdate(toPosition(p)),
      () => {},
      { enableHighAccuracy: true },
    );
    return { remove: () => g.clearWatch(id) };
  },
  // This call takes no geocoder address, so there is nothing to ask.
  reverseGeocodeCity: async () => null,
  async reverseGeocode(lat, lng, webGeocoder) {
    if (!webGeocoder) return null;
    // With lat 1.5 and lng -2 the query is `?lat=1.5&lng=-2`. The base address must not carry a
    // query of its own.
    const url = `${webGeocoder}?lat=${encodeURIComponent(String(lat))}&lng=${encodeURIComponent(String(lng))}`;
    const res = await fetch(url);
    if (!res.ok) throw new Error(`geocoding failed (${res.status})`);
    const body: unknown = await res.json();
    // A body that is not an array, or is an empty one, gives undefined and so ends in null below.
    const first = Array.isArray(body)
      ? (body[0] as Record<string, unknown> | undefined)
      : undefined;
    if (first == null || typeof first !== 'object') return null;
    // The body is unchecked JSON, so a missing or non-string field becomes null.
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    return {
      city: text(first.city),
      subregion: text(first.subregion),
      district: text(first.district),
    };
  },
};
