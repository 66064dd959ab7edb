/*
 * Pins the exact text and rounding behaviour of the number helpers with tables of input and
 * expected output. Inputs are mostly boundary values: exponent thresholds, signed zero, the 64-bit
 * limits and amounts lying on or beside half a cent. JSON cases go through the real decoder first,
 * so they depend on how it tells 100 from 100.0. The rounding tests check the text and the number
 * read back from it, then compare the text with the engine's toFixed over a repeatable
 * pseudo-random series.
 */
import { WholeDouble } from './json_value';
import { decodeJson } from './json_decode';
import {
  doubleText,
  jsonValueText,
  parseDecimal,
  parseWholeNumber,
  roundToTwoDecimals,
  twoDecimalText,
} from './text_forms';

describe('doubleText', () => {
  // 999999999999999868928 is the largest double below 1e21, so it is the last value written
  // without an exponent; 0.000001 is the matching edge at the small end.
  it.each<[number, string]>([
    [500, '500.0'],
    [1000 * 500 * 0.001, '500.0'],
    [100 * 199 * 0.001, '19.900000000000002'],
    [19.9, '19.9'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [999999999999999868928, '999999999999999900000.0'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [Number.MIN_VALUE, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p -> %s', (x, text) => {
    expect(doubleText(x)).toBe(text);
  });

  it('reads back as the same value', () => {
    // The last literal is 2^53 + 1, which a double cannot hold; it is already 9007199254740992
    // before doubleText sees it, so the round trip still holds.
    for (const x of [19.900000000000002, 0.1, 1 / 3, 2 ** 60, 123.456e-10, 9007199254740993]) {
      expect(Number(doubleText(x))).toBe(x);
    }
  });
});

describe('parseDecimal', () => {
  it.each<[string, number]>([
    ['12', 12],
    [' 12 ', 12],
    ['\t12.5\n', 12.5],
    ['12.5', 12.5],
    ['+3', 3],
    ['-3.25', -3.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['2.5e+2', 250],
    ['007', 7],
    ['1e400', Infinity],
  ])('%p -> %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it('keeps the sign of zero', () => {
    expect(Object.is(parseDecimal('-0'), -0)).toBe(true);
  });

  // Number() alone would accept '', '0x1F' and 'Infinity', so these cases depend on the pattern
  // check before it. The message quotes the untrimmed text.
  it.each(['', '   ', 'abc', '0x1F', '12abc', '1,5', '1e', '.', '-', '+-1', '1 2', 'NaN', 'Infinity', '١٢'])(
    '%p fails with a description of the text',
    (text) => {
      expect(() => parseDecimal(text)).toThrow(new Error('Invalid double: ' + JSON.stringify(text)));
    },
  );
});

describe('parseWholeNumber', () => {
  // The range is checked after the sign is applied, so 2^63 is refused but -2^63 is accepted.
  // 0x8000000000000000 is also 2^63 and gives null instead of wrapping to a negative number.
  it.each<[string, bigint | null]>([
    ['12', 12n],
    [' 12 ', 12n],
    ['+12', 12n],
    ['-12', -12n],
    ['0012', 12n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['0x8000000000000000', null],
    ['12.5', null],
    ['12.0', null],
    ['1e3', null],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0x', null],
    ['0x1G', null],
    ['1 000', null],
    ['--1', null],
  ])('%p -> %p', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('jsonValueText', () => {
  it.each<[string, string]>([
    ['100', '100'],
    ['100.0', '100.0'],
    ['1e3', '1000.0'],
    ['12.5', '12.5'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['"12.5"', '12.5'],
    ['"250"', '250'],
    ['""', ''],
    ['null', 'null'],
    ['true', 'true'],
    ['[1, 2.0, "a"]', '[1, 2.0, a]'],
    ['{"a": 1.5, "b": null}', '{a: 1.5, b: null}'],
    ['12345678901234567890', '12345678901234567000.0'],
  ])('decoded %s shows %p', (json, text) => {
    expect(jsonValueText(decodeJson(json))).toBe(text);
  });

  it('shows an empty member as null', () => {
    expect(jsonValueText(undefined)).toBe('null');
  });

  it('shows a wrapped whole double with its fraction', () => {
    expect(jsonValueText(new WholeDouble(7))).toBe('7.0');
  });
});

describe('roundToTwoDecimals', () => {
  // For 0.125 the scaled value is 12.5 hundredths; the remainder is exactly half the divisor, so
  // it becomes 13 and is padded to '013' before the point goes in.
  it.each<[number, string, number]>([
    [19.900000000000002, '19.90', 19.9],
    [0.125, '0.13', 0.13],
    [0.375, '0.38', 0.38],
    // the exact values lie just below the half: 1.00499999999999989..., 2.67499999999999982...
    [1.005, '1.00', 1],
    [2.675, '2.67', 2.67],
    // and just above: 0.035000000000000003330...
    [0.035, '0.04', 0.04],
    [500, '500.00', 500],
    [0, '0.00', 0],
    [0.004, '0.00', 0],
    [0.005, '0.01', 0.01],
    [-0.125, '-0.13', -0.13],
    [1e-320, '0.00', 0],
    [123456789.125, '123456789.13', 123456789.13],
    [1e22, '10000000000000000000000.00', 1e22],
  ])('%p -> %s -> %p', (x, text, value) => {
    expect(twoDecimalText(x)).toBe(text);
    expect(roundToTwoDecimals(x)).toBe(value);
  });

  it('agrees with the exact toFixed of this engine on random amounts', () => {
    let seed = 12345;
    const random = (): number => {
      // The product can pass 2^53 and be rounded, but the same seed still gives the same series,
      // so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 20000; i++) {
      const quantity = Math.floor(random() * 100000);
      const price = Math.floor(random() * 100000) / 100;
      // The amounts are never negative and stay below 100000, where toFixed also takes the larger
      // candidate on an exact tie.
      const x = quantity * price * 0.001;
      expect(twoDecimalText(x)).toBe(x.toFixed(2));
    }
  });

  it.each([NaN, Infinity, -Infinity])('leaves %p as it is', (x) => {
    expect(roundToTwoDecimals(x)).toBe(x);
  });
});
