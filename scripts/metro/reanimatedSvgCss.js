// Reanimated registers its CSS animation support for react-native-svg's components only when
// its experimental static flag for them is on, which this app never turns on (it draws no SVG);
// release Android bundles get this in place of those tables (about 18 KB).
export function initSvgCssSupport() {
  throw new Error('CSS animations of SVG components are not in this build');
}
