/*
 * Serves the LocationService contract on the phone by passing calls through to expo-location.
 * Library records go through toPermission and toPosition on the way out, so callers get plain
 * objects with null for a missing reading. No state is kept here, and a rejected library call
 * rejects to the caller.
 */
import * as Location from 'expo-location';

import type { DevicePosition, LocationPermission, LocationService } from './location.types';

export type {
  DevicePosition,
  GeocodedArea,
  LocationPermission,
  LocationService,
  PositionWatch,
} from './location.types';

function toPermission(p: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  return { granted: p.granted, canAskAgain: p.canAskAgain };
}

/**
 * Uses `??` so that a real zero survives: a speed of 0 stays 0, while an undefined speed becomes
 * null.
 */
function toPosition(p: Location.LocationObject): DevicePosition {
  return {
    coords: {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy ?? null,
      altitude: p.coords.altitude ?? null,
      altitudeAccuracy: p.coords.altitudeAccuracy ?? null,
      heading: p.coords.heading ?? null,
      speed: p.coords.speed ?? null,
    },
    timestamp: p.timestamp,
  };
}

export const location: LocationService = {
  available: true,
  getForegroundPermission: async () => toPermission(await Location.getForegroundPermissionsAsync()),
  requestForegroundPermission: async () =>
    toPermission(await Location.requestForegroundPermissionsAsync()),
  async getLastKnownPosition() {
    const p = await Location.getLastKnownPositionAsync();
    return p ? toPosition(p) : null;
  },
  async watchPosition(onUpdate) {
    // A distanceInterval of 0 sets no minimum movement between updates. The await means a failed
    // start rejects before any watch is handed out.
    const sub = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: 0 },
      (p) => onUpdate(toPosition(p)),
    );
    return { remove: () => sub.remove() };
  },
  async reverseGeocodeCity(lat, lng) {
    // An empty result list leaves `first` undefined, which the next line turns into null.
    const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
    return first?.city ?? null;
  },
  async reverseGeocode(lat, lng) {
    const [first] = await Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
    // Null means no address at all; an address lacking a city still gives an object, with `city`
    // null.
    if (!first) return null;
    return {
      city: first.city ?? null,
      subregion: first.subregion ?? null,
      district: first.district ?? null,
    };
  },
};
