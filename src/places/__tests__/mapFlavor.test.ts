/**
 * Checks which map flavour is chosen for a device, going by its build number, whether the native
 * map library loads, and whether a usable Maps key is set. Each table row describes a device,
 * flavourOn dresses up the environment and the modules to match, and the chosen flavour is
 * compared with the expected one. The key can come from the environment or from the app config,
 * and either one is enough.
 */
type Device = {
  build: string | null;
  /** Whether this build carries the native map library. */
  maps: boolean;
  /** The build-time Maps key setting. */
  key?: string;
  /** The app config's `android.config.googleMaps.apiKey`. */
  configKey?: unknown;
};

/** The flavour a fresh process on that device picks. */
function flavourOn({ build, maps, key, configKey }: Device) {
  let flavour: unknown;
  // The environment is shared by every case, so its value is kept and put back in the finally
  // block.
  const before = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
  // Deleted and not set to something blank, so that a missing key and a blank one remain separate
  // cases.
  if (key === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
  else process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = key;
  try {
    // A fresh module registry makes the flavour module load anew, so nothing it worked out for an
    // earlier device carries over. The mocks have to be registered before the require below.
    jest.isolateModules(() => {
      jest.doMock('@/platform/appInfo', () => ({ getAppInfo: () => ({ buildNumber: build }) }));
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: {
          expoConfig:
            configKey === undefined
              ? {}
              : { android: { config: { googleMaps: { apiKey: configKey } } } },
        },
      }));
      // The library's native half is never in the test renderer: stand in for it, or for its absence.
      jest.doMock('react-native-maps', () => {
        // Throwing while the module loads is how a build without the native part shows itself to
        // the code that requires it.
        if (!maps) throw new Error('no native map part in this build');
        return {
          __esModule: true,
          default: () => null,
          Marker: () => null,
          PROVIDER_GOOGLE: 'google',
        };
      });
      flavour = (require('../mapFlavor') as typeof import('../mapFlavor')).mapViewFlavor();
    });
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY;
    else process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY = before;
    jest.dontMock('react-native-maps');
    jest.dontMock('expo-constants');
    jest.dontMock('@/platform/appInfo');
  }
  return flavour;
}

describe('the map flavour', () => {
  // The build limit lies between the rows for 49 and 50: with a key and the library present, "49"
  // gives legacy and "50" gives google. Whatever is lacking, whether key, library or build number,
  // the answer falls back to legacy.
  it.each<[string, string, Device]>([
    ['a newer build with the library but no Maps key', 'legacy', { build: '51', maps: true }],
    ['a blank key setting', 'legacy', { build: '51', maps: true, key: '  ' }],
    [
      'a key in the app config that is not text',
      'legacy',
      { build: '51', maps: true, configKey: 7 },
    ],
    ['a Maps key setting', 'google', { build: '51', maps: true, key: 'AIza-test' }],
    ['a Maps key in the app config', 'google', { build: '50', maps: true, configKey: 'AIza-cfg' }],
    ['a key but an older build', 'legacy', { build: '49', maps: true, key: 'AIza-test' }],
    ['a key but no native map library', 'legacy', { build: '51', maps: false, key: 'AIza-test' }],
    ['a key but no build number', 'legacy', { build: null, maps: true, key: 'AIza-test' }],
  ])('%s draws the %s map', (_case, want, device) => {
    expect(flavourOn(device)).toBe(want);
  });
});
