// The gesture library's browser handlers for the gestures the app never builds (rotation,
// fling, long press, hover, manual and native-view), as the browser build sees them:
// metro.config.js points the library's table of handlers at this one for those names on the
// web. The library makes a handler only for a gesture a screen builds, and the app's screens
// build pans, pinches and taps, whose handlers stay as they are.
export default class UnusedGestureHandler {
  constructor() {
    throw new Error('This gesture is not part of the browser build');
  }
}
