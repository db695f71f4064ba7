import { Platform } from 'react-native';

type OrientationModule = typeof import('expo-screen-orientation');

let probed: OrientationModule | null | undefined;

// The service is optional: a build without it, or a probe that throws, leaves
// the orientation alone.
function service(): OrientationModule | null {
  if (probed === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const mod = require('expo-screen-orientation') as OrientationModule;
      probed = mod && typeof mod.unlockAsync === 'function' ? mod : null;
    } catch {
      probed = null;
    }
  }
  return probed;
}

const ANDROID_FULL_USER = 13;

/** Lets the app turn to any orientation; returns at once and never fails. */
export function unlockForMedia(): void {
  const so = service();
  if (!so) return;
  const platformForm = () => {
    try {
      const info =
        Platform.OS === 'android'
          ? { screenOrientationConstantAndroid: ANDROID_FULL_USER }
          : {
              screenOrientationArrayIOS: [
                so.Orientation.PORTRAIT_UP,
                so.Orientation.LANDSCAPE_LEFT,
                so.Orientation.LANDSCAPE_RIGHT,
              ],
            };
      so.lockPlatformAsync(info).catch(() => {});
    } catch {
      // nothing more to try
    }
  };
  try {
    so.unlockAsync().catch(platformForm);
  } catch {
    platformForm();
  }
}

/** Puts the app back to portrait; returns at once and never fails. */
export function relockPortrait(): void {
  const so = service();
  if (!so) return;
  try {
    so.lockAsync(so.OrientationLock.PORTRAIT_UP).catch(() => {});
  } catch {
    // the orientation stays as it is
  }
}
