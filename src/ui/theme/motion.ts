import { Easing } from 'react-native-reanimated';

/**
 * A cubic bezier easing whose input is held to 0..1: on the web, Reanimated's first frame can
 * report a negative elapsed time, which sends an unclamped bezier far outside its range.
 */
export function clampedBezier(x1: number, y1: number, x2: number, y2: number) {
  const curve = Easing.bezierFn(x1, y1, x2, y2);
  return (t: number): number => {
    'worklet';
    return curve(Math.min(1, Math.max(0, t)));
  };
}

export const easeOutCubic = clampedBezier(0.215, 0.61, 0.355, 1);
export const easeOut = clampedBezier(0, 0, 0.58, 1);
export const easeInOut = clampedBezier(0.42, 0, 0.58, 1);

/** Overshoots and settles at the end; `period` is the length of one oscillation. */
export function elasticOut(period: number) {
  return (t: number): number => {
    'worklet';
    const x = Math.min(1, Math.max(0, t));
    return Math.pow(2, -10 * x) * Math.sin(((x - period / 4) * (Math.PI * 2)) / period) + 1;
  };
}
