// Reanimated's layout animations (entering, exiting and layout transitions, shared element
// transitions) as release Android bundles carry them: not at all. Every animated component imports
// their builders and the manager that runs them on the UI thread, yet reaches them only for a
// component given an `entering`, `exiting`, `layout` or shared-transition prop, which the app never
// gives; without one the native side starts no layout animation either. A component given one
// fails at once instead of animating wrongly. This leaves out the builders, their keyframes and
// the spring animation only they use.
//
// The builders themselves leave the bundle once nothing imports them, but only after the bundler
// has counted what they take from Reanimated's animation functions, which it then keeps; so they
// take these instead.
function notInThisBuild() {
  throw new Error("Reanimated's layout animations are not in this build");
}

export function maybeBuild() {
  notInThisBuild();
}

export function checkStyleOverwriting() {
  notInThisBuild();
}

export class SharedTransition {
  constructor() {
    notInThisBuild();
  }
}

export const withDelay = notInThisBuild;
export const withSequence = notInThisBuild;
export const withSpring = notInThisBuild;
export const withStyleAnimation = notInThisBuild;
export const withTiming = notInThisBuild;
