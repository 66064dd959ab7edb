/**
 * The tab a key moves to in a row of `count` tabs from `from`: the arrows to
 * the neighbour (round the ends), Home and End to the first and last; Space
 * chooses the tab that has the focus (Enter presses it as any button).
 * Undefined for any other key.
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
