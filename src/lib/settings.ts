/**
 * Compiled-in settings. Each value can be replaced at build time with an
 * `EXPO_PUBLIC_…` variable (Expo inlines them into the bundle); without one
 * the app talks to the local backend on this machine.
 *
 * Nothing here is a secret: the publishable key is meant to ship in the app.
 */

// Expo only inlines `process.env.EXPO_PUBLIC_*` when written out in full, so
// every lookup below names its variable literally.
function setting(value: string | undefined, fallback: string): string {
  return value != null && value !== '' ? value : fallback;
}

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_oblen_local';

export const SUPABASE_URL = setting(process.env.EXPO_PUBLIC_SUPABASE_URL, LOCAL_BACKEND_URL);
export const SUPABASE_ANON_KEY = setting(
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
  LOCAL_PUBLISHABLE_KEY,
);

/** Empty turns error reporting off (tests, the demo, local builds). */
export const SENTRY_DSN = setting(process.env.EXPO_PUBLIC_SENTRY_DSN, '');

/** The push service's project identifier, under which device push tokens are requested. */
export const PUSH_PROJECT_ID = setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, '');

export const GOOGLE_WEB_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, '');
export const GOOGLE_IOS_CLIENT_ID = setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, '');

/** The product's official account; its posts offer nothing but saving. */
export const TAMSY_OFFICIAL_USER_ID = setting(
  process.env.EXPO_PUBLIC_OFFICIAL_USER_ID,
  '00000000-0000-4000-8000-00000000a11c',
);

export const WEB_ORIGIN = setting(process.env.EXPO_PUBLIC_WEB_ORIGIN, 'https://oblen.app');
/**
 * The product's web app, an https site apart from the main web origin; invite links made there
 * work, and the in-app legal viewer follows links only into it.
 */
export const WEB_APP_ORIGIN = setting(
  process.env.EXPO_PUBLIC_WEB_APP_ORIGIN,
  'https://app.oblen.app',
);
/** The product's earlier web domain; invite links made there still work. */
export const EARLIER_WEB_ORIGIN = setting(
  process.env.EXPO_PUBLIC_EARLIER_WEB_ORIGIN,
  'https://tamsy.app',
);
export const ANDROID_DOWNLOAD_URL = `${WEB_ORIGIN}/download/android`;
export const PRIVACY_POLICY_URL = `${WEB_ORIGIN}/privacy`;
export const TOS_URL = `${WEB_ORIGIN}/terms`;
export const IOS_TESTFLIGHT_URL = setting(
  process.env.EXPO_PUBLIC_IOS_TESTFLIGHT_URL,
  'https://testflight.apple.com/join/oblen',
);
export const TESTFLIGHT_URL = IOS_TESTFLIGHT_URL;

/** Base of the web map search that place links fall back to when no map app answers "geo:". */
export const WEB_MAP_SEARCH_ORIGIN = setting(
  process.env.EXPO_PUBLIC_WEB_MAP_SEARCH_ORIGIN,
  'https://www.openstreetmap.org',
);

/**
 * Which home the Home tab draws: "true" (the shipped value) the people roster,
 * "false" the feed home. Only a build setting, so the feed home can be run and tested.
 */
export const HOME_IS_PEOPLE_SETTING =
  setting(process.env.EXPO_PUBLIC_HOME_IS_PEOPLE, 'true').trim().toLowerCase() !== 'false';

/**
 * Where the drop-pin map's raster tiles come from: an address with `{z}`, `{x}`
 * and `{y}` (and optionally `{s}`, one of the lettered sub-domains).
 */
export const MAP_TILE_URL = setting(
  process.env.EXPO_PUBLIC_MAP_TILE_URL,
  'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
);

/**
 * The Google Maps key of a native build that carries one (its app config's
 * `android.config.googleMaps.apiKey` is the other place it may be named).
 * Without a key the phone draws the friends' places map with the map page
 * instead, since a Google map without one stays blank.
 */
export const GOOGLE_MAPS_API_KEY = setting(process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY, '');

/**
 * Where the browser build turns a position into a town name (it has no device
 * geocoder): an address answering `?lat=&lng=` with a list of addresses.
 */
export const WEB_GEOCODER_URL = setting(
  process.env.EXPO_PUBLIC_WEB_GEOCODER_URL,
  `${SUPABASE_URL}/_geocode`,
);

/** The newest Android native build the app knows of. */
export const LATEST_ANDROID_VC = 51;

export const TAMSY_TAGLINE = 'Friends, not followers';
export const TAMSY_TAGLINE_SHARE = 'Friends, not followers.';
export const TAMSY_TAGLINE_LONG = 'No likes. No strangers. Just your people.';
