/*
 * Feeds key names and a starting index to the three pure target functions and compares the index
 * they return.
 */
import { listKeyTarget, menuKeyTarget, tabKeyTarget } from './key_targets';

describe('tabKeyTarget', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    [' ', 1, 1],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%j from tab %i of three goes to %p', (key, from, to) => {
    // The ends wrap: right from 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 + 3) % 3 = 2.
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });
});

describe('menuKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 0, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 0, 2],
    [' ', 1, 1],
    ['Enter', 1, undefined],
    ['Escape', 1, undefined],
  ])('%j from entry %i of three goes to %p', (key, from, to) => {
    expect(menuKeyTarget(key, from, 3)).toBe(to);
  });
});

describe('listKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 9, 9],
    ['ArrowUp', 0, 0],
    ['ArrowUp', 5, 4],
    ['Home', 5, 0],
    ['End', 2, 9],
    ['PageDown', 2, 6],
    ['PageDown', 8, 9],
    ['PageUp', 3, 0],
    ['x', 3, undefined],
  ])('%j from entry %i of ten (pages of four) goes to %p', (key, at, to) => {
    // Here the ends hold instead: Page Down from 8 aims for 12 and is clamped to 9.
    expect(listKeyTarget(key, at, 10, 4)).toBe(to);
  });
});
