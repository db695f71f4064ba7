/**
 * Two libraries are drawn in the browser through entries of the app's own, each saying why:
 * the animation library through one that passes on only what the app uses, and the gesture
 * library's old hammer.js implementation, which it never switches on, through one that holds
 * nothing. Every other request, and those entries' own imports, resolve as usual.
 */
const REANIMATED_WEB = require.resolve('../src/platform/reanimatedWeb.js');
const LEGACY_WEB_GESTURES = require.resolve('../src/platform/legacyWebGestures.js');

const GESTURE_LIBRARY = /[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]/;
const LEGACY_FOLDER = /[\\/]web_hammer[\\/]/;

function resolveRequest(context, moduleName, platform) {
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (moduleName === 'react-native-reanimated' && origin !== REANIMATED_WEB) {
      return { type: 'sourceFile', filePath: REANIMATED_WEB };
    }
    if (
      GESTURE_LIBRARY.test(origin) &&
      !LEGACY_FOLDER.test(origin) &&
      /(^|\/)web_hammer\//.test(moduleName)
    ) {
      return { type: 'sourceFile', filePath: LEGACY_WEB_GESTURES };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest };
