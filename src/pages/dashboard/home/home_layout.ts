import { Spacing } from '../../../constants/theme_tokens';

/** Space between tiles and at the grid's left, top and right. */
export const GRID_GAP = Spacing.sm;

/**
 * Two columns of tiles; one where the text is large for the width (a large
 * font scale, a zoomed page), so that a long word of a label still fits.
 */
export function gridColumns(screenWidth: number, fontScale: number): number {
  return screenWidth / fontScale < 260 ? 1 : 2;
}

/** The side of a square tile. */
export function tileSide(screenWidth: number, fontScale: number): number {
  const columns = gridColumns(screenWidth, fontScale);
  return (screenWidth - GRID_GAP * (columns + 1)) / columns;
}

/** How the grid lays out its tiles: how many in a row, their side and their icon's. */
export interface GridLayout {
  readonly columns: number;
  readonly side: number;
  readonly iconWidth: number;
}

/**
 * The grid's layout; with `shownHeight` (the height of the page's scrolling
 * part, when banners and tiles scroll together) more tiles go in a row when
 * one would not fit in that height whole, so that a focused tile is seen whole.
 */
export function gridLayout(screenWidth: number, fontScale: number, shownHeight?: number): GridLayout {
  const normal = gridColumns(screenWidth, fontScale);
  const fits = shownHeight === undefined ? Infinity : Math.max(1, shownHeight - 2 * GRID_GAP);
  const columns = Math.max(normal, Math.ceil((screenWidth - GRID_GAP) / (fits + GRID_GAP)));
  const side = (screenWidth - GRID_GAP * (columns + 1)) / columns;
  // Smaller tiles than usual keep room for their label under a smaller icon.
  return { columns, side, iconWidth: columns === normal ? screenWidth * 0.3 : side * 0.4 };
}

/** The height the home page gives its banners, the gap under them and the "Services" header (at the normal text size). */
function aboveTheGrid(screenWidth: number, fontScale: number): number {
  const carousel = screenWidth / 2;
  const gap = Spacing.lg;
  // Its padding and one line of 18 px text.
  const header = 2 * Spacing.sm + 22 * fontScale;
  return carousel + gap + header;
}

/**
 * Whether the whole home page scrolls, banners and header with the tiles:
 * when the height below the title bar leaves the tiles less than one row (a
 * short window, a page zoomed to 400 %), else only the tiles scroll.
 */
export function homeScrollsWhole(bodyHeight: number, screenWidth: number, fontScale: number): boolean {
  return bodyHeight - aboveTheGrid(screenWidth, fontScale) < tileSide(screenWidth, fontScale) + GRID_GAP;
}
