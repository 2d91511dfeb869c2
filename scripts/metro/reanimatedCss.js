// Reanimated's CSS animations and transitions as release Android bundles carry them. Every
// animated component builds a CSS manager and hands it its style on each render; the app animates
// only with shared values and sets no CSS animation or transition style, and with none the real
// manager does nothing. This one does nothing too, and refuses a style that would need the real
// one, in place of its normalisers, keyframe registry and easing parsers (about 35 KB).
const CSS_STYLE_PROP = /^(animation|transition)/;

export class CSSManager {
  update(style) {
    for (const prop in style) {
      if (style[prop] !== undefined && CSS_STYLE_PROP.test(prop)) {
        throw new Error(`Reanimated's CSS ${prop} style is not in this build`);
      }
    }
  }

  unmountCleanup() {}
}

export class CSSKeyframesRuleImpl {
  constructor() {
    throw new Error("Reanimated's CSS keyframes are not in this build");
  }
}
