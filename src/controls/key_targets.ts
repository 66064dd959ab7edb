/**
 * Where a key moves the focus inside the kit's composite controls (a row of
 * tabs, a menu, a list box): each gives the index of the entry the key goes
 * to, or undefined for a key the control leaves alone.
 */

/**
 * The tab a key moves to in a row of `count` tabs from `from`: the arrows to
 * the neighbour (round the ends), Home and End to the first and last; Space
 * chooses the tab that has the focus (Enter presses it as any button).
 */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case ' ':
      return from;
    default:
      return undefined;
  }
}

/** The entry a key moves to in a vertical menu of `count` entries: Down and Up go round, Home and End to the ends, Space chooses. */
export function menuKeyTarget(key: string, from: number, count: number): number | undefined {
  const across = key === 'ArrowDown' ? 'ArrowRight' : key === 'ArrowUp' ? 'ArrowLeft' : key;
  return across === 'ArrowRight' || across === 'ArrowLeft' || key === 'Home' || key === 'End' || key === ' '
    ? tabKeyTarget(across, from, count)
    : undefined;
}

/**
 * The entry a key moves to in a list of `count` entries from `at`: the
 * arrows to the neighbour (stopping at the ends), Home and End to the first
 * and last, Page Up and Page Down by `page` entries.
 */
export function listKeyTarget(key: string, at: number, count: number, page: number): number | undefined {
  const last = count - 1;
  const clamp = (i: number): number => Math.max(0, Math.min(last, i));
  switch (key) {
    case 'ArrowDown':
      return clamp(at + 1);
    case 'ArrowUp':
      return clamp(at - 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'PageDown':
      return clamp(at + Math.max(1, page));
    case 'PageUp':
      return clamp(at - Math.max(1, page));
    default:
      return undefined;
  }
}
