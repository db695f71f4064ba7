import { Linking } from 'react-native';

export type MapTarget = {
  geoUrl: string;
  webUrl: string;
};

// A browser has no map app to answer "geo:", so the web map search is the only target.
export function openInMapApp(target: MapTarget): void {
  try {
    Linking.openURL(target.webUrl).catch(() => {});
  } catch {
    // nothing to open with
  }
}
