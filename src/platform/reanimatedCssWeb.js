// The animation library's CSS animations and transitions as the browser build sees them:
// metro.config.js points the library's animated components' import of them here on the web.
// Every animated view hands its style to this manager on each update; the real one starts
// a CSS animation for an `animationName` and a transition for the `transition…` properties
// and otherwise does nothing, and the app animates only through animated styles, so this one
// does nothing too and fails loudly should such a style ever reach it.
import { filterCSSAndStyleProperties } from 'react-native-reanimated/lib/module/css/utils/props';

export class CSSManager {
  update(style) {
    const [animation, transition] = filterCSSAndStyleProperties(style);
    if (animation || transition) {
      throw new Error('CSS animations and transitions are not part of this build');
    }
  }

  unmountCleanup() {}
}
