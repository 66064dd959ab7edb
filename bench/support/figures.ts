/** Figures of several runs: the median and the worst, and how the benchmarks print them. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

export function worst(values: readonly number[]): number {
  return values.length === 0 ? NaN : Math.max(...values);
}

export interface Spread {
  readonly median: number;
  readonly worst: number;
  readonly runs: number;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), worst: worst(values), runs: values.length };
}

export function ms(x: number): string {
  return x.toFixed(1) + ' ms';
}

/** "12.3 ms median, 15.0 ms worst" */
export function msSpread(s: Spread): string {
  return `${ms(s.median)} median, ${ms(s.worst)} worst`;
}

export function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}
