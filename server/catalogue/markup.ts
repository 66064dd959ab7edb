import { formatDecimal, multiply, parseDecimal, percentOf, roundTo } from './decimal';

/** A markup: a percentage of the cost, but at least a minimum amount (per 1000, in the shop's currency). */
export interface Markup {
  percent: string;
  minimum: string;
}

export interface ShopPrice {
  /** What the panel charges per 1000, in the shop's currency ("service_rate"), to 4 decimals. */
  cost: string;
  /** What the customer pays per 1000 ("servive_purchase"): cost plus the markup, rounded up to paise. */
  price: string;
}

/**
 * The shop's price of a panel service: the panel's rate per 1000 times the
 * currency factor is the cost; the markup adds the larger of its percentage
 * of the cost and its minimum. Null when a value is not a plain decimal.
 */
export function shopPrice(panelRate: string, rateFactor: string, markup: Markup): ShopPrice | null {
  const rate = parseDecimal(panelRate);
  const factor = parseDecimal(rateFactor);
  const percent = parseDecimal(markup.percent);
  const minimum = parseDecimal(markup.minimum);
  if (rate === null || factor === null || percent === null || minimum === null) return null;
  const cost = multiply(rate, factor);
  const byPercent = percentOf(cost, percent, 'up');
  const added = byPercent > minimum ? byPercent : minimum;
  return {
    cost: formatDecimal(roundTo(cost, 4, 'half-up')),
    price: formatDecimal(roundTo(cost + added, 2, 'up')),
  };
}

/** Whether text is a price or markup the owner may enter: a plain decimal, at most 2 decimals for money. */
export function isMoney(text: string): boolean {
  return /^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text.trim());
}

export function isPercent(text: string): boolean {
  return /^[0-9]{1,4}(\.[0-9]{1,2})?$/.test(text.trim());
}

/** Whether a price is below a cost, both decimal text; false when either cannot be read. */
export function isBelowCost(price: string, cost: string): boolean {
  const p = parseDecimal(price);
  const c = parseDecimal(cost);
  return p !== null && c !== null && p < c;
}
