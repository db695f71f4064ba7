// The gesture library's old browser implementation (built on hammer.js) as the browser build
// sees it: metro.config.js points the library's imports of it here on the web. The library
// uses its current implementation unless an app switches the old, deprecated one on, which
// this app never does, so its handlers and its node manager are never reached.
function leftOut() {
  throw new Error('The legacy web gesture implementation is not part of this build');
}

export default class LegacyGestureHandler {
  constructor() {
    leftOut();
  }
}

export const gestures = {};
export const createGestureHandler = leftOut;
export const getHandler = leftOut;
export const dropGestureHandler = leftOut;
export const getNodes = leftOut;
