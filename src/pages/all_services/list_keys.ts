/**
 * The entry a key moves to in a list of `count` entries from `at`: the
 * arrows to the neighbour (stopping at the ends), Home and End to the first
 * and last, Page Up and Page Down by `page` entries. Undefined for any other key.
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
