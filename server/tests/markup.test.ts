import { formatDecimal, parseDecimal } from '../catalogue/decimal';
import { isMoney, shopPrice } from '../catalogue/markup';

describe('decimal text', () => {
  it.each([
    ['0.52', 52_000_000n],
    ['12', 1_200_000_000n],
    ['.5', 50_000_000n],
    ['7.', 700_000_000n],
    [' 1.25 ', 125_000_000n],
    ['0.000000015', 2n], // beyond 8 decimals: rounded half up
    ['0.000000014', 1n],
  ])('%j reads exactly', (text, units) => {
    expect(parseDecimal(text)).toBe(units);
  });

  it.each(['', '.', '-1', '1e3', '1,5', 'abc', '1.2.3', 'NaN'])('%j is not a price', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });

  it.each([
    [52_000_000n, '0.52'],
    [100_000_000n, '1.00'],
    [1_234_567n, '0.01234567'],
  ])('%s units are written as %j', (units, text) => {
    expect(formatDecimal(units)).toBe(text);
  });
});

describe("a service's price from the panel's rate and the markup", () => {
  it.each([
    // rate, currency factor, percent, minimum -> cost, price
    ['0.52', '1', '50', '0', '0.52', '0.78'],
    // 0.1 + 0.2 is not 0.30000000000000004 here
    ['0.1', '1', '200', '0', '0.10', '0.30'],
    // percent of 0.09 is 0.045: rounded up to the paisa, never down
    ['0.09', '1', '50', '0', '0.09', '0.14'],
    // the minimum wins over a small percentage
    ['0.012', '1', '10', '0.5', '0.012', '0.52'],
    // the percentage wins over a small minimum
    ['2.40', '1', '25', '0.10', '2.40', '3.00'],
    // a panel in dollars, a shop in rupees
    ['0.52', '83.25', '40', '5', '43.29', '60.61'],
    ['1.10', '83.1', '0', '0', '91.41', '91.41'],
    // many decimals in the rate
    ['0.0123456', '1', '100', '0', '0.0123', '0.03'],
    ['1000', '1', '12.5', '0', '1000.00', '1125.00'],
  ])('rate %s × %s with %s %% (at least %s): cost %s, price %s', (rate, factor, percent, minimum, cost, price) => {
    expect(shopPrice(rate, factor, { percent, minimum })).toEqual({ cost, price });
  });

  it('gives no price for a rate that is not a plain decimal', () => {
    expect(shopPrice('1e-3', '1', { percent: '10', minimum: '0' })).toBeNull();
    expect(shopPrice('0.5', '1', { percent: 'ten', minimum: '0' })).toBeNull();
  });

  it.each([
    ['12', true],
    ['12.5', true],
    ['12.50', true],
    ['12.505', false],
    ['-1', false],
    ['', false],
    ['1e2', false],
  ])('%j as an amount of money: %s', (text, ok) => {
    expect(isMoney(text)).toBe(ok);
  });
});
