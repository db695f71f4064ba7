// The gesture and animation libraries and what the app builds on them, as one module, so the
// browser build fetches them as one chunk. Only the members the app draws with are passed on:
// handing on a whole library would keep every export of it in that chunk.
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

export const Gestures = { Gesture, GestureDetector, GestureHandlerRootView };
export const Reanimated = {
  default: Animated,
  cancelAnimation,
  Easing,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
};
export * as Drawer from './drawer';
export { ToastCard } from './ToastCard';
export { getZoomKit } from './zoomKit';
