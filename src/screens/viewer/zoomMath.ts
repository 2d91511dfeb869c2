// Worklets shared by the image's gestures. Points are measured from the view's centre, the
// scale is relative to the fitted picture, and translations move the scaled picture.

export interface Size {
  width: number;
  height: number;
}

/** Beyond the screen-filling size, a picture may grow this much further. */
export const MAX_OVER_FILL = 2.5;

/** The picture as `contain` draws it inside the view. */
export function fittedSize(view: Size, picture: Size | null): Size {
  'worklet';
  if (picture === null || picture.width <= 0 || picture.height <= 0) return view;
  const fit = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * fit, height: picture.height * fit };
}

/** The scale at which the fitted picture covers the whole view. */
export function fillScale(view: Size, fitted: Size): number {
  'worklet';
  if (fitted.width <= 0 || fitted.height <= 0) return 1;
  return Math.max(view.width / fitted.width, view.height / fitted.height);
}

export function maxScale(view: Size, fitted: Size): number {
  'worklet';
  return fillScale(view, fitted) * MAX_OVER_FILL;
}

export function clampScale(scale: number, view: Size, fitted: Size): number {
  'worklet';
  return Math.min(maxScale(view, fitted), Math.max(1, scale));
}

/** Keeps the picture's edges from coming inside the view; a smaller side stays centred. */
export function clampOffset(
  offset: number,
  scale: number,
  viewLength: number,
  fittedLength: number,
): number {
  'worklet';
  const room = Math.max(0, (fittedLength * scale - viewLength) / 2);
  return Math.min(room, Math.max(-room, offset));
}

/**
 * The translation that keeps the picture's point that lay under `from` (at `startScale`,
 * `startOffset`) under `to` once the scale is `scale`.
 */
export function offsetAbout(
  startOffset: number,
  startScale: number,
  scale: number,
  from: number,
  to: number,
): number {
  'worklet';
  return to - (from - startOffset) * (scale / startScale);
}

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** Scales about a focal point, then keeps the picture within its bounds. */
export function zoomAbout(
  start: Zoom,
  requestedScale: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
  view: Size,
  fitted: Size,
): Zoom {
  'worklet';
  const scale = clampScale(requestedScale, view, fitted);
  return {
    scale,
    x: clampOffset(
      offsetAbout(start.x, start.scale, scale, from.x, to.x),
      scale,
      view.width,
      fitted.width,
    ),
    y: clampOffset(
      offsetAbout(start.y, start.scale, scale, from.y, to.y),
      scale,
      view.height,
      fitted.height,
    ),
  };
}

/** A double tap: back to fitted when zoomed in, else to the screen-filling size about the tap. */
export function doubleTapTarget(
  current: Zoom,
  point: { x: number; y: number },
  view: Size,
  fitted: Size,
): Zoom {
  'worklet';
  if (current.scale > 1.01) return { scale: 1, x: 0, y: 0 };
  const fill = fillScale(view, fitted);
  // A picture that already fills the view still gets a closer look.
  const target = fill > 1.01 ? fill : Math.min(2, maxScale(view, fitted));
  return zoomAbout(current, target, point, point, view, fitted);
}
