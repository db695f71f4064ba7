/**
 * On the web the animation library is drawn through an entry of the app's own that passes on
 * only what the app uses (src/platform/reanimatedWeb.js says why); every other request, and
 * that entry's own imports of the package's files, resolve as usual.
 */
const REANIMATED_WEB = require.resolve('../src/platform/reanimatedWeb.js');

function resolveRequest(context, moduleName, platform) {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    context.originModulePath !== REANIMATED_WEB
  ) {
    return { type: 'sourceFile', filePath: REANIMATED_WEB };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest, REANIMATED_WEB };
