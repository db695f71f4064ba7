// The gesture and animation libraries and what the app builds on them, as one module, so the
// browser build fetches them as one chunk.
export * as Gestures from 'react-native-gesture-handler';
export * as Reanimated from 'react-native-reanimated';
export * as Drawer from './drawer';
export { ToastCard } from './ToastCard';
export { getZoomKit } from './zoomKit';
