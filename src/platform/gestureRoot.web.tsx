import { View, type ViewProps } from 'react-native';

/**
 * The browser recognises gestures without a root of the gesture library, so the app's root is a
 * plain view there: the library (and the animation library it brings) loads with the first
 * piece that uses gestures, not at start.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
