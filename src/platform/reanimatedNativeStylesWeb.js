// The animation library's conversions of style values for native views, as the browser build
// sees them: metro.config.js points the library's shared helpers' import of them, and the
// import its settled-props collector makes of the colour conversions, here on the web. The
// library converts colours, transforms and the rest, builds each style through the props
// builder that carries every property's converter, and reads settled colours back, only when
// it works with native views; in the browser it hands the values to the page as they are.
// Every name the helpers pass on is here so they offer the same members, and each fails
// loudly should a browser path ever reach it.
function leftOut() {
  throw new Error('Native style conversion is not part of the browser build');
}

export const STYLE_PROPERTIES_CONFIG = {};
export const createPropsBuilder = leftOut;
export const stylePropsBuilder = { build: leftOut };

export const DynamicColorIOS = leftOut;
export const PlatformColor = leftOut;
export const processColor = leftOut;
export const processColorNumber = leftOut;
export const processColorsInProps = leftOut;
export const processFilter = leftOut;
export const processFontWeight = leftOut;
export const processInset = leftOut;
export const processInsetBlock = leftOut;
export const processInsetInline = leftOut;
export const processAspectRatio = leftOut;
export const processGap = leftOut;
export const processBoxShadow = leftOut;
export const processTransform = leftOut;
export const processTransformOrigin = leftOut;

export const getCompoundComponentName = leftOut;
export const getPropsBuilder = leftOut;
export const registerComponentPropsBuilder = leftOut;
export const getSeparatelyInterpolatedNestedProperties = leftOut;
export const unprocessColor = leftOut;
export const unprocessColorsInProps = leftOut;
