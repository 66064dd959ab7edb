import { easeOut } from './curves';

/** Share of the carousel's width that one page takes. */
export const PAGE_FRACTION = 0.8;
/** How much smaller a page gets per page of distance from the centre, before the curve. */
export const SHRINK_PER_PAGE = 0.3;

/**
 * The scale of a page `distance` pages away from the centre (fractional while
 * the carousel moves): the ease-out curve of 1 - 0.3 x distance, clamped to
 * 0..1; 1 for the centred page.
 */
export function pageScale(distance: number): number {
  'worklet';
  const ratio = Math.min(1, Math.max(0, 1 - Math.abs(distance) * SHRINK_PER_PAGE));
  return easeOut(ratio);
}

/** The carousel's current banner when its position is `progress` pages (any real number, endless). */
export function bannerIndexAt(progress: number, count: number): number {
  if (count <= 0) return 0;
  const page = Math.round(progress);
  return ((page % count) + count) % count;
}

/**
 * Where a drag that ended with `translation` (pixels, negative to the left)
 * and `velocity` (pixels a second) should leave the carousel, in pages from
 * the page it started on, when the carousel's own snapping would go further:
 * one page at most, since a drag past half a page or a flick moves to the
 * neighbour. Gives undefined when the carousel's snapping (the nearest page
 * to where the drag and its momentum would end, two seconds of it) already
 * stays within one page.
 */
export function dragTarget(translation: number, velocity: number, pageWidth: number): number | undefined {
  if (pageWidth <= 0) return undefined;
  const pages = -Math.round((translation + velocity * 2) / pageWidth);
  return Math.abs(pages) > 1 ? Math.sign(pages) : undefined;
}
