/**
 * Parts of libraries are drawn in the browser through modules of the app's own, each saying
 * why: the animation library, and for the app's own files the vector drawing library and the
 * SHA-2 hashes (APP_ENTRIES), through entries that pass on only what the app uses; the
 * gesture library's old hammer.js implementation, which it never switches on, through one
 * that holds nothing; and the parts that library files import but the app never reaches
 * (STAND_INS) through stand-ins that fail loudly if ever called. The bundler keeps a library
 * file whose exports go unused whenever anything it imports, however deep, counts as having
 * side effects, so those parts would otherwise stay in the download. A few library parts
 * that must behave otherwise in the browser (WRAPS) are answered by modules that wrap them.
 * Every other request, and those modules' own imports, resolve as usual.
 */
const REANIMATED_WEB = require.resolve('../src/platform/reanimatedWeb.js');
const LEGACY_WEB_GESTURES = require.resolve('../src/platform/legacyWebGestures.js');
const REANIMATED_LAYOUT_WEB = require.resolve('../src/platform/reanimatedLayoutWeb.js');
const REANIMATED_CSS_WEB = require.resolve('../src/platform/reanimatedCssWeb.js');
const REANIMATED_NATIVE_STYLES_WEB =
  require.resolve('../src/platform/reanimatedNativeStylesWeb.js');
const AUTH_SIGN_IN_EXTRAS_WEB = require.resolve('../src/platform/authSignInExtrasWeb.js');
const STORAGE_ANALYTICS_WEB = require.resolve('../src/platform/storageAnalyticsWeb.js');
const SVG_WEB = require.resolve('../src/platform/svgWeb.js');
const SVG_TRANSFORMS_WEB = require.resolve('../src/platform/svgTransformsWeb.js');
const UNUSED_WEB_GESTURES = require.resolve('../src/platform/unusedWebGestures.js');
const TSLIB_WEB = require.resolve('../src/platform/tslibWeb.js');
const HASHES_WEB = require.resolve('../src/platform/hashesWeb.js');
const SLICED_LIST_WEB = require.resolve('../src/platform/slicedListWeb.js');

/** Packages the app's own files take through an entry of the app's; libraries take them as usual. */
const APP_ENTRIES = new Map([
  ['react-native-svg', SVG_WEB],
  ['@noble/hashes/sha2.js', HASHES_WEB],
]);

const GESTURE_LIBRARY = /[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]/;
const LEGACY_FOLDER = /[\\/]web_hammer[\\/]/;

const ANIMATED_COMPONENT =
  'react-native-reanimated/lib/module/createAnimatedComponent/AnimatedComponent.js';
const CSS_ANIMATED_COMPONENT =
  'react-native-reanimated/lib/module/css/component/AnimatedComponent.js';
const SHARED_HELPERS = 'react-native-reanimated/lib/module/common/index.js';
const SETTLED_PROPS = 'react-native-reanimated/lib/module/PropsRegistryGarbageCollector.js';
const AUTH_CLIENT = '@supabase/auth-js/dist/module/GoTrueClient.js';
const STORAGE_CLIENT = '@supabase/storage-js/dist/index.mjs';
const SVG_TRANSFORMS = 'react-native-svg/lib/module/lib/extract/extractTransform.js';
const FLAT_LIST = 'react-native-web/dist/vendor/react-native/FlatList/index.js';
const WEB_GESTURES = 'react-native-gesture-handler/lib/module/web/Gestures.js';
const UNUSED_GESTURES = ['Rotation', 'Fling', 'LongPress', 'NativeView', 'Manual', 'Hover'];
// tslib's module form exports one object holding all its helpers, which keeps every one in the
// bundle; the backend client's packages take two, which tslibWeb.js does as tslib does.
const TSLIB_USERS = [
  '@supabase/auth-js/dist/module/GoTrueAdminApi.js',
  '@supabase/auth-js/dist/module/lib/fetch.js',
  '@supabase/functions-js/dist/module/FunctionsClient.js',
];

/** A library file (under node_modules), a request it makes, and the module answering it. */
const STAND_INS = [
  [ANIMATED_COMPONENT, '../layoutReanimation/animationsManager', REANIMATED_LAYOUT_WEB],
  [ANIMATED_COMPONENT, '../layoutReanimation/web', REANIMATED_LAYOUT_WEB],
  [ANIMATED_COMPONENT, '../layoutReanimation/web/domUtils', REANIMATED_LAYOUT_WEB],
  [ANIMATED_COMPONENT, '../layoutReanimation/SharedTransition', REANIMATED_LAYOUT_WEB],
  [CSS_ANIMATED_COMPONENT, '../platform', REANIMATED_CSS_WEB],
  [SHARED_HELPERS, './style', REANIMATED_NATIVE_STYLES_WEB],
  [SETTLED_PROPS, './common/style/processors/colors', REANIMATED_NATIVE_STYLES_WEB],
  [AUTH_CLIENT, './lib/webauthn', AUTH_SIGN_IN_EXTRAS_WEB],
  [AUTH_CLIENT, './lib/web3/ethereum', AUTH_SIGN_IN_EXTRAS_WEB],
  [STORAGE_CLIENT, 'iceberg-js', STORAGE_ANALYTICS_WEB],
  [SVG_TRANSFORMS, './transform', SVG_TRANSFORMS_WEB],
  ...UNUSED_GESTURES.map((name) => [
    WEB_GESTURES,
    `./handlers/${name}GestureHandler`,
    UNUSED_WEB_GESTURES,
  ]),
  ...TSLIB_USERS.map((file) => [file, 'tslib', TSLIB_WEB]),
].map(([file, request, standIn]) => ({ file, request, standIn }));

/**
 * A library file, a request it makes, and the module of the app's that answers it by
 * wrapping what the request names (the wrapper's own import of it resolves as usual): the
 * browser's lists draw their window updates in slices (src/platform/slicedListWeb.js).
 */
const WRAPS = [[FLAT_LIST, '../VirtualizedList', SLICED_LIST_WEB]].map(
  ([file, request, wrapper]) => ({ file, request, standIn: wrapper }),
);

const inNodeModules = (origin, file) =>
  origin.replace(/\\/g, '/').endsWith(`/node_modules/${file}`);

function resolveRequest(context, moduleName, platform) {
  if (platform === 'web') {
    const origin = context.originModulePath;
    if (moduleName === 'react-native-reanimated' && origin !== REANIMATED_WEB) {
      return { type: 'sourceFile', filePath: REANIMATED_WEB };
    }
    const appEntry = !/[\\/]node_modules[\\/]/.test(origin) && APP_ENTRIES.get(moduleName);
    if (appEntry && origin !== appEntry) return { type: 'sourceFile', filePath: appEntry };
    if (
      GESTURE_LIBRARY.test(origin) &&
      !LEGACY_FOLDER.test(origin) &&
      /(^|\/)web_hammer\//.test(moduleName)
    ) {
      return { type: 'sourceFile', filePath: LEGACY_WEB_GESTURES };
    }
    const standIn = [...STAND_INS, ...WRAPS].find(
      (s) => s.request === moduleName && inNodeModules(origin, s.file),
    );
    if (standIn) return { type: 'sourceFile', filePath: standIn.standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest, APP_ENTRIES, STAND_INS, WRAPS };
