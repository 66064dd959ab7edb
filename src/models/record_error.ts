/**
 * The failure of a record reader: a member of the wrong JSON type ("type"),
 * or a date text that does not parse ("format"). Names the key and what was
 * found there.
 */
export type RecordProblem = 'type' | 'format';

export class RecordFormatError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
    readonly problem: RecordProblem,
  ) {
    super('"' + key + '": expected ' + expected + ', found ' + found);
    this.name = 'RecordFormatError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
