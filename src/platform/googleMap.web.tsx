/** The browser build carries no native map view. */
import type { ComponentType } from 'react';

export type GoogleMapRegion = {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
};

export const googleMapAvailable = false;
export const configuredMapsKey = (): string => '';
/**
 * Both components draw nothing, so a screen that renders them without checking
 * `googleMapAvailable` shows an empty space instead of failing.
 */
export const GoogleMapView: ComponentType<Record<string, unknown>> = () => null;
export const GoogleMarker: ComponentType<Record<string, unknown>> = () => null;
export const GOOGLE_PROVIDER = 'google';
