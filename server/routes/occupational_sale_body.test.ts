/*
 * Pins the arithmetic of sale lines with tables of worked cases, each row run as its own test:
 * reading a quantity, multiplying it by a price, and splitting a total into base and VAT.
 */
import { describe, expect, it } from 'vitest';
import { lineTotalCents, milliOf, vatSplit } from './occupational_sale_body';

describe('sale line arithmetic', () => {
  it.each([
    [1.5, 1500],
    ['1.500', 1500],
    [' 2 ', 2000],
    [0.001, 1],
    ['1.0005', null],
    ['1,5', null],
    ['1e3', null],
    [Number.NaN, null],
    [true, null],
  ])('reads the quantity %j as %j thousandths', (value, milli) => {
    expect(milliOf(value)).toBe(milli);
  });

  it.each([
    // quantity in thousandths, price in cents, total in cents
    [3000, 333, 999],
    [1500, 1000, 1500],
    [1500, 1001, 1502], // 15.015 rounds half away from zero
    [333, 5, 2], // 0.01665 → 0.02
    [1, 1, 0],
    [2500, 0, 0],
  ])('%i thousandths × %i cents = %i cents', (q, p, total) => {
    expect(lineTotalCents(q, p)).toBe(total);
  });

  // 8500 at 15 % is 850000 / 115 = 7391.3, so the base is 7391 and the VAT is the remaining 1109.
  it.each([
    [11500, 15, 10000, 1500],
    [8500, 15, 7391, 1109],
    [3500, 0, 3500, 0],
    [1, 15, 1, 0],
  ])('splits %i cents at %i %% into base %i and VAT %i', (total, rate, base, vat) => {
    expect(vatSplit(total, rate)).toEqual({ baseCents: base, vatCents: vat });
  });
});
