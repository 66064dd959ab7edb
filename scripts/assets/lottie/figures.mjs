// Shared figures as Lottie paths, centred on their own origin.
import { path } from './model.mjs';

// A heart in a 256 box spanning x 24..232 and y 36..218 (208 wide), as
// [x, y, inX, inY, outX, outY].
const HEART = [
  [128, 218, 76, -56, -76, -56],
  [24, 92, 0, 34, 0, -32],
  [80, 36, -32, 0, 22, 0],
  [128, 64, -10, -16, 10, -16],
  [176, 36, -22, 0, 32, 0],
  [232, 92, 0, -32, 0, 34],
];

/** A heart `width` wide centred on the origin. */
export const heartPath = (width) => path(HEART, { scale: width / 208, offset: [128, 127] });

// The shoulders of a head-and-shoulders figure in a 100 box; the head is a circle of radius 21 at (50, 29).
const SHOULDERS = [
  [10, 92, 0, 4, 0, -26],
  [50, 56, -22, 0, 22, 0],
  [90, 92, 0, -26, 0, 4],
  [83, 98, 4, 0, 0, 0],
  [17, 98, 0, 0, -4, 0],
];

export const shouldersPath = (size) => path(SHOULDERS, { scale: size / 100, offset: [50, 50] });
export const headCentre = (size) => [0, (29 - 50) * (size / 100)];
export const headSize = (size) => 42 * (size / 100);

/** A four-point sparkle of radius r: quadratic curves through (±w, ±w), w = 0.28 r. */
export function sparklePath(r) {
  const w = 0.28 * r;
  const k = 2 / 3;
  // Each point's handles lead towards the control points of its two curves.
  return path([
    [0, -r, k * -w, k * (r - w), k * w, k * (r - w)],
    [r, 0, k * (w - r), k * -w, k * (w - r), k * w],
    [0, r, k * w, k * (w - r), k * -w, k * (w - r)],
    [-r, 0, k * (r - w), k * w, k * (r - w), k * -w],
  ]);
}
