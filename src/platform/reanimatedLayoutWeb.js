// The animation library's entering, exiting and layout animations and its shared-element
// transitions, as the browser build sees them: metro.config.js points the library's animated
// components' imports of them here on the web. They start only for a view handed an
// `entering`, `exiting`, `layout` or `sharedTransitionTag` prop, which no view of the app is,
// so of all of it the library only ever calls the set-up of the style sheet those animations
// draw their keyframes from, which is left out with them.
function leftOut() {
  throw new Error('Entering, exiting and layout animations are not part of this build');
}

export function configureWebLayoutAnimations() {}

export const getReducedMotionFromConfig = leftOut;
export const saveSnapshot = leftOut;
export const startWebLayoutAnimation = leftOut;
export const tryActivateLayoutTransition = leftOut;
export const addHTMLMutationObserver = leftOut;

export class SharedTransition {
  constructor() {
    leftOut();
  }
}
