// The prop names of the gesture handlers, which the gesture detector takes from the modules of the
// older handler components. Those modules also build the components themselves when they load,
// pulling in the component factory (about 9 KB) that the app, on gesture objects and detectors
// only, never uses; release Android bundles give the detector these lists instead, copied from
// the modules (a bundler test holds them to the installed package).

// FlingGestureHandler
export const flingGestureHandlerProps = ['numberOfPointers', 'direction'];

// ForceTouchGestureHandler
export const forceTouchGestureHandlerProps = ['minForce', 'maxForce', 'feedbackOnActivation'];

// LongPressGestureHandler
export const longPressGestureHandlerProps = ['minDurationMs', 'maxDist', 'numberOfPointers'];

// PanGestureHandler
export const panGestureHandlerProps = [
  'activeOffsetY',
  'activeOffsetX',
  'failOffsetY',
  'failOffsetX',
  'minDist',
  'minVelocity',
  'minVelocityX',
  'minVelocityY',
  'minPointers',
  'maxPointers',
  'avgTouches',
  'enableTrackpadTwoFingerGesture',
  'activateAfterLongPress',
];

// PanGestureHandler
export const panGestureHandlerCustomNativeProps = [
  'activeOffsetYStart',
  'activeOffsetYEnd',
  'activeOffsetXStart',
  'activeOffsetXEnd',
  'failOffsetYStart',
  'failOffsetYEnd',
  'failOffsetXStart',
  'failOffsetXEnd',
];

// TapGestureHandler
export const tapGestureHandlerProps = [
  'maxDurationMs',
  'maxDelayMs',
  'numberOfTaps',
  'maxDeltaX',
  'maxDeltaY',
  'maxDist',
  'minPointers',
];

// NativeViewGestureHandler
export const nativeViewGestureHandlerProps = ['shouldActivateOnStart', 'disallowInterruption'];
