/**
 * The native map view with the Google provider. Its native part is present
 * only in builds that carry it, so the library is loaded on first use and
 * `googleMapAvailable` says whether it can draw.
 */
import Constants from 'expo-constants';
import type { ComponentType } from 'react';
import type * as MapsModule from 'react-native-maps';

export type { Region as GoogleMapRegion } from 'react-native-maps';

type Maps = typeof MapsModule;

function load(): Maps | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native part, loaded when present
    return require('react-native-maps') as Maps;
  } catch {
    // a build without the native map part
    return null;
  }
}

const maps = load();

export const googleMapAvailable = maps != null;

type AndroidMapsConfig = { config?: { googleMaps?: { apiKey?: unknown } } };

/** The Maps key the build's app config gives the native map (`android.config.googleMaps.apiKey`), or "". */
export function configuredMapsKey(): string {
  try {
    const key = (Constants.expoConfig?.android as AndroidMapsConfig | undefined)?.config?.googleMaps
      ?.apiKey;
    return typeof key === 'string' ? key.trim() : '';
  } catch {
    return '';
  }
}
const Absent: ComponentType<Record<string, unknown>> = () => null;
export const GoogleMapView = (maps?.default ?? Absent) as Maps['default'];
export const GoogleMarker = (maps?.Marker ?? Absent) as Maps['Marker'];
export const GOOGLE_PROVIDER = maps?.PROVIDER_GOOGLE ?? 'google';
