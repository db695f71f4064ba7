/** The location service's position record. */
export type DevicePosition = {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** Epoch milliseconds of the fix. */
  timestamp: number;
};

export type LocationPermission = { granted: boolean; canAskAgain: boolean };

export type PositionWatch = { remove(): void };

export type LocationService = {
  available: boolean;
  getForegroundPermission(): Promise<LocationPermission>;
  requestForegroundPermission(): Promise<LocationPermission>;
  /** The last fix the device holds, of any age; null when there is none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** Reports every update at high accuracy; rejects when watching cannot start (no permission). */
  watchPosition(onUpdate: (position: DevicePosition) => void): Promise<PositionWatch>;
  /** The city of a position, or null. */
  reverseGeocodeCity(lat: number, lng: number): Promise<string | null>;
  /**
   * The first address the geocoder gives for a position, or null; rejects when
   * geocoding fails. `webGeocoder` is the address the browser build asks, as it
   * has no geocoder of its own; the phone ignores it.
   */
  reverseGeocode(lat: number, lng: number, webGeocoder?: string): Promise<GeocodedArea | null>;
};

/** The parts of a geocoded address that name an area. */
export type GeocodedArea = {
  city: string | null;
  subregion: string | null;
  district: string | null;
};
