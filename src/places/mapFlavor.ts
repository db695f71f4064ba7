/**
 * Which map view this device draws the friends' places map with: the native
 * view with the Google provider on newer native builds that carry it and a
 * Maps key, else the map page (carried in the app, drawn in a web view or a
 * browser frame), else none.
 */
import type { ComponentType } from 'react';

import { GOOGLE_MAPS_API_KEY } from '@/lib/settings';
import { getAppInfo } from '@/platform/appInfo';
import { configuredMapsKey, googleMapAvailable } from '@/platform/googleMap';
import { localPageAvailable } from '@/platform/localPage';
import type { MapViewProps } from './mapMath';
import { LeafletPlacesMap } from './leafletViews';
import { PlacesMapViewGoogle } from './PlacesMapViewGoogle';

export const GOOGLE_MIN_BUILD = 50;
export type MapFlavor = 'google' | 'legacy';
export type { MapViewProps } from './mapMath';

let flavour: MapFlavor | null | undefined;

/** A Google map without a key draws only a blank grid. */
function mapsKeyPresent(): boolean {
  return GOOGLE_MAPS_API_KEY.trim() !== '' || configuredMapsKey() !== '';
}

function decide(): MapFlavor | null {
  try {
    const build = parseInt(getAppInfo().buildNumber ?? '', 10);
    const newer = Number.isFinite(build) && build >= GOOGLE_MIN_BUILD;
    if (newer && googleMapAvailable && mapsKeyPresent()) return 'google';
    if (localPageAvailable) return 'legacy';
    return null;
  } catch {
    return null;
  }
}

/** Fixed at the first ask for the life of the process. */
export function mapViewFlavor(): MapFlavor | null {
  if (flavour === undefined) flavour = decide();
  return flavour;
}

export function mapAvailable(): boolean {
  return mapViewFlavor() != null;
}

export function requireMapView(): ComponentType<MapViewProps> | null {
  const f = mapViewFlavor();
  if (f === 'google') return PlacesMapViewGoogle;
  if (f === 'legacy') return LeafletPlacesMap;
  return null;
}

/** Tests decide again after changing what the device offers. */
export function resetMapFlavorForTests(): void {
  flavour = undefined;
}
