import { gridLayout, homeScrollsWhole, tileSide } from './home_layout';

describe('the home page layout', () => {
  it.each([
    // [height below the title bar, column width, font scale, whether banners and tiles scroll together]
    ['a phone at 400 x 860', 730, 400, 1, false],
    ['a short phone, one row of tiles still shown', 480, 400, 1, false],
    ['a short phone, less than a row', 440, 400, 1, true],
    ['a 1280 x 1024 window at 400 %: 320 x 256', 140, 320, 1, true],
    ['a 400 x 860 window at 200 %: 200 x 430', 300, 200, 1, true],
    ['a tall window with the text at 200 %', 730, 400, 2, false],
  ])('%s', (_name, height, width, scale, whole) => {
    expect(homeScrollsWhole(height, width, scale)).toBe(whole);
  });

  it.each([
    // [column width, height of the page's scrolling part, tiles in a row, tile side, icon side]
    [400, undefined, 2, 183.5, 120],
    [400, 300, 2, 183.5, 120],
    [320, 124, 3, 92, 92 * 0.4],
    [200, 300, 1, 178, 60],
    [200, 150, 2, 83.5, 33.4],
  ])('a %d px column with %s px shown: %d tiles a row of %d px', (width, shown, columns, side, icon) => {
    expect(gridLayout(width, 1, shown)).toEqual({ columns, side, iconWidth: icon });
  });

  it.each([
    [400, 1, 184],
    [320, 1, 144],
    [200, 1, 178],
  ])('a tile of a %d px column at scale %d is %d px wide', (width, scale, side) => {
    expect(Math.round(tileSide(width, scale))).toBe(side);
  });
});
