import { Easing } from 'react-native-reanimated';

/**
 * The cubic Bézier easing curve from (0, 0) to (1, 1) with control points
 * (x1, y1) and (x2, y2), as a function usable on the UI thread.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (x: number) => number {
  'worklet';
  const at = (a: number, b: number, t: number): number => {
    'worklet';
    const u = 1 - t;
    return 3 * u * u * t * a + 3 * u * t * t * b + t * t * t;
  };
  return (x: number): number => {
    'worklet';
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 30; i++) {
      const xt = at(x1, x2, t);
      if (Math.abs(xt - x) < 1e-7) break;
      if (xt < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

/** The standard ease-out curve, cubic (0, 0, 0.58, 1). */
export const easeOut = cubicBezier(0, 0, 0.58, 1);

/** The fast-out, slow-in curve of page moves, cubic (0.4, 0, 0.2, 1). */
export const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/** The standard ease-in-out curve, cubic (0.42, 0, 0.58, 1). */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
