import { Linking } from 'react-native';

export type MapTarget = {
  /** The "geo:" link a map app on the device answers. */
  geoUrl: string;
  /** The web map search used when no map app takes the "geo:" link. */
  webUrl: string;
};

/** Starts opening a place in the device's map app and returns at once; never fails. */
export function openInMapApp(target: MapTarget): void {
  const web = () => {
    Linking.openURL(target.webUrl).catch(() => {});
  };
  try {
    Linking.openURL(target.geoUrl).catch(web);
  } catch {
    web();
  }
}
