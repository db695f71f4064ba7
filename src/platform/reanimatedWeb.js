// The animation library as the browser build sees it (metro.config.js points every import of
// the package here on the web). The package's own entry re-exports everything it has, and as
// its files all count as having side effects the bundler keeps every one of them: the ready-made
// entering/exiting animations, screen transitions, sensors and the rest the app never draws.
// This entry starts the library as its own does and passes on only what the app's sheets,
// toasts and viewer, and the gesture library built on it, use.
import 'react-native-reanimated/lib/module/publicGlobals';
import { initializeReanimatedModule } from 'react-native-reanimated/lib/module/initializers';
import { ReanimatedModule } from 'react-native-reanimated/lib/module/ReanimatedModule';
import { AnimatedView } from 'react-native-reanimated/lib/module/component/View';
import { createAnimatedComponent } from 'react-native-reanimated/lib/module/createAnimatedComponent';

initializeReanimatedModule(ReanimatedModule);

// The package's default export holds its animated list, scroll view, text and image as well;
// the app animates only views.
export default { View: AnimatedView, createAnimatedComponent };
export { createAnimatedComponent };
export { withRepeat } from 'react-native-reanimated/lib/module/animation/repeat';
export { withTiming } from 'react-native-reanimated/lib/module/animation/timing';
export { cancelAnimation } from 'react-native-reanimated/lib/module/animation/util';
export { Easing } from 'react-native-reanimated/lib/module/Easing';
export { useAnimatedStyle } from 'react-native-reanimated/lib/module/hook/useAnimatedStyle';
export { useEvent } from 'react-native-reanimated/lib/module/hook/useEvent';
export { useSharedValue } from 'react-native-reanimated/lib/module/hook/useSharedValue';
export { interpolate } from 'react-native-reanimated/lib/module/interpolation';
export { setGestureState } from 'react-native-reanimated/lib/module/platformFunctions/setGestureState';
export { runOnJS } from 'react-native-reanimated/lib/module/workletFunctions';
