/**
 * The native map view with the Google provider. Its native part is present
 * only in builds that carry it; `googleMapAvailable` says whether it can draw.
 */
import { UIManager } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';

export type { Region as GoogleMapRegion } from 'react-native-maps';

function hasNativeView(): boolean {
  try {
    const ui = UIManager as { hasViewManagerConfig?: (name: string) => boolean };
    return !!ui.hasViewManagerConfig?.('RNMapsMapView');
  } catch {
    return false;
  }
}

export const googleMapAvailable = hasNativeView();
export const GoogleMapView = MapView;
export const GoogleMarker = Marker;
export const GOOGLE_PROVIDER = PROVIDER_GOOGLE;
