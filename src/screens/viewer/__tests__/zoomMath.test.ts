/*
 * Checks the zoom geometry with one portrait view of 400 by 800, from fitting a picture up to the
 * pinch and double-tap results, which pass through both the scale and the offset limits.
 */
import {
  clampOffset,
  doubleTapTarget,
  fillScale,
  fittedSize,
  maxScale,
  zoomAbout,
} from '../zoomMath';

const view = { width: 400, height: 800 };
// A landscape photo: fitted to the width, 200 high.
const landscape = fittedSize(view, { width: 1600, height: 800 });

// The fit takes the smaller of 400/1600 and 800/800, giving 0.25. Filling takes the larger of
// 400/400 and 800/200, giving 4, and the limit is 4 * 2.5 = 10.
test('a picture is fitted inside the view and fills it at the larger ratio', () => {
  expect(landscape).toEqual({ width: 400, height: 200 });
  expect(fillScale(view, landscape)).toBe(4);
  expect(maxScale(view, landscape)).toBe(10);
  expect(fittedSize(view, null)).toEqual(view);
});

// At scale 2 a length of 400 overhangs the view by 200 on each side. At scale 3 a length of 200
// reaches only 600 of 800, so no offset is allowed.
test.each([
  // offset, scale, view length, fitted length, result
  [50, 1, 400, 400, 0],
  [300, 2, 400, 400, 200],
  [-300, 2, 400, 400, -200],
  [100, 3, 800, 200, 0],
  [-20, 2, 400, 400, -20],
])('offset %d at scale %d stays within the edges', (offset, scale, viewLength, fitted, result) => {
  expect(clampOffset(offset, scale, viewLength, fitted)).toBe(result);
});

describe('pinch', () => {
  const start = { scale: 1, x: 0, y: 0 };

  test('keeps the point under the fingers in place', () => {
    const square = fittedSize(view, { width: 100, height: 100 });
    const zoom = zoomAbout(start, 2, { x: 100, y: 0 }, { x: 100, y: 0 }, view, square);
    expect(zoom).toEqual({ scale: 2, x: -100, y: 0 });
    // The picture point 100 px right of the centre is still under the focal point.
    expect(zoom.x + 100 * zoom.scale).toBe(100);
  });

  test.each([
    [0.3, 1],
    [50, 10],
  ])('a requested scale of %d is held to %d', (requested, held) => {
    expect(zoomAbout(start, requested, { x: 0, y: 0 }, { x: 0, y: 0 }, view, landscape).scale).toBe(
      held,
    );
  });
});

describe('double tap', () => {
  test('zooms a fitted picture to the screen-filling size about the tap, clamped', () => {
    const zoom = doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 150, y: 300 }, view, landscape);
    expect(zoom.scale).toBe(4);
    expect(zoom.x).toBe(-450);
    // The height at scale 4 is exactly 800, so y has no room and clamps to negative zero, which
    // toBe(0) would reject.
    expect(zoom.y).toBeCloseTo(0);
  });

  test('returns a zoomed picture to its fitted size', () => {
    expect(doubleTapTarget({ scale: 3, x: 40, y: 0 }, { x: 0, y: 0 }, view, landscape)).toEqual({
      scale: 1,
      x: 0,
      y: 0,
    });
  });

  // The fill scale is 1 here, so the target is the smaller of 2 and 1 * 2.5.
  test('a picture that already fills the view is enlarged twice', () => {
    expect(doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, view, view).scale).toBe(2);
  });
});
