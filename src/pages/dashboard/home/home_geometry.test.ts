/*
 * Checks the pure arithmetic behind the banner carousel: page scale, easing curve, drag limit,
 * index wrapping and the indicator's shape. Nothing is rendered; tables of inputs run straight
 * through the functions. Curve and length results are compared with a tolerance, while page counts
 * and indexes must match exactly.
 */
import { bannerIndexAt, dragTarget, pageScale } from './carousel_geometry';
import { cubicBezier } from './curves';
import { DOT_SIZE, DOT_SPACING, wormGeometry } from './worm_geometry';

/**
 * Distance between the left edges of neighbouring dots, so dot n starts at n * STEP.
 */
const STEP = DOT_SIZE + DOT_SPACING;

describe('pageScale', () => {
  it.each([
    [0, 1],
    [-0, 1],
  ])('gives full size to the centred page (%p)', (distance, expected) => {
    expect(pageScale(distance)).toBeCloseTo(expected, 6);
  });

  it('is the same on both sides and shrinks with the distance', () => {
    expect(pageScale(-1)).toBeCloseTo(pageScale(1), 9);
    expect(pageScale(0.5)).toBeLessThan(1);
    expect(pageScale(1)).toBeLessThan(pageScale(0.5));
  });

  // The second number is 1 - 0.3 x distance, the ratio before easing: distance 2 gives 0.4.
  it.each([
    [1, 0.7],
    [0.5, 0.85],
    [2, 0.4],
  ])('at distance %p is the ease-out of %p', (distance, ratio) => {
    expect(pageScale(distance)).toBeCloseTo(cubicBezier(0, 0, 0.58, 1)(ratio), 9);
    // Ease-out lies above the straight line.
    expect(pageScale(distance)).toBeGreaterThan(ratio);
  });

  it('never goes below 0 however far the page is', () => {
    // 1 - 0.3 x 10 is -2, which is clamped to 0 before the curve.
    expect(pageScale(10)).toBeCloseTo(0, 6);
  });
});

describe('cubicBezier', () => {
  it.each([
    // Points of the ease-out curve (0, 0, 0.58, 1), and of the straight line.
    [0, 0, 0.58, 1, 0, 0],
    [0, 0, 0.58, 1, 1, 1],
    [0, 0, 0.58, 1, 0.5, 0.6846],
    [0, 0, 0.58, 1, 0.7, 0.8704],
    [0.25, 0.25, 0.75, 0.75, 0.3, 0.3],
  ])('(%p, %p, %p, %p) at %p is %p', (x1, y1, x2, y2, x, y) => {
    // Three decimals, as the expected values are rounded to four. In the last row both control
    // points lie on the diagonal, so y equals x.
    expect(cubicBezier(x1, y1, x2, y2)(x)).toBeCloseTo(y, 3);
  });
});

describe('dragTarget', () => {
  // pages of 320 pixels; a drag to the left (negative) moves to the next banner
  it.each<[string, number, number, number | undefined]>([
    ['a slow drag past half a page, at rest', -200, 0, undefined],
    ['a slow drag short of half a page', -100, 0, undefined],
    ['a short fast flick to the left', -60, -1500, 1],
    ['a long fast flick to the right', 240, 900, -1],
    ['a slow drag across two pages', -700, 0, 1],
    ['a gentle flick that stays within one page', -120, -150, undefined],
  ])('%s', (_name, translation, velocity, pages) => {
    // The flick of -60 at -1500 projects to -60 - 3000 = -3060 pixels, about 10 pages, and is cut
    // to 1. The gentle one projects to -420, which rounds to one page, so snapping is left alone.
    expect(dragTarget(translation, velocity, 320)).toBe(pages);
  });
});

describe('bannerIndexAt', () => {
  it.each([
    [0, 3, 0],
    [0.49, 3, 0],
    [0.51, 3, 1],
    [3, 3, 0],
    [-1, 3, 2],
    [-4.2, 3, 2],
    [7, 1, 0],
    [5, 0, 0],
  ])('progress %p over %p banners is banner %p', (progress, count, expected) => {
    // Progress -4.2 rounds to -4; -4 % 3 is -1 in JavaScript, and adding 3 brings it to 2. A count
    // of 0 returns early, since a remainder by 0 would be NaN.
    expect(bannerIndexAt(progress, count)).toBe(expected);
  });
});

describe('wormGeometry', () => {
  it.each([
    ['resting on the first dot', 0, 0, DOT_SIZE],
    ['resting on the third dot', 2, 2 * STEP, DOT_SIZE],
    ['half-way: from one dot to the next', 0.5, 0, DOT_SIZE + STEP],
    ['a quarter of the way: right end running ahead', 1.25, STEP, DOT_SIZE + STEP / 2],
    ['three quarters: left end catching up', 1.75, STEP + STEP / 2, DOT_SIZE + STEP / 2],
  ])('%s', (_label, position, left, width) => {
    const g = wormGeometry(position);
    expect(g.left).toBeCloseTo(left, 9);
    expect(g.width).toBeCloseTo(width, 9);
  });

  it('keeps its far end on the target dot while moving backward', () => {
    // Positions falling from 2 towards 1: the right edge stays at the end of dot 2 while the left
    // edge moves ahead.
    for (const position of [1.9, 1.6]) {
      const g = wormGeometry(position);
      expect(g.left + g.width).toBeCloseTo(2 * STEP + DOT_SIZE, 9);
    }
  });
});
