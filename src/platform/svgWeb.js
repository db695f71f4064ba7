// The vector drawing library as the browser build sees it: metro.config.js points the app's
// imports of the package here on the web. The package's browser entry also hands on its
// components that draw SVG markup or a remote SVG file, and their parser and fetching stay in
// the bundle though nothing draws them; the app's icons draw only with these two.
export { Svg as default, Path } from 'react-native-svg/lib/module/elements.web';
