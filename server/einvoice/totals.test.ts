/*
 * Pins down how line and document amounts round to whole cents, and how decimal text converts to
 * integer millionths and back. The amount cases start from text, pass through `microsOf` and
 * `lineAmounts`, and end in `documentTotals` where sums matter.
 */
import { describe, expect, it } from 'vitest';
import { microsOf, microText } from './amounts';
import { documentTotals, lineAmounts } from './totals';

/**
 * Text that `microsOf` refuses becomes NaN, which cannot pass for zero as null would in
 * arithmetic.
 */
const line = (quantity: string, price: string, discountCents: number, vatRate: number) => ({
  quantityMicros: microsOf(quantity, 1e6) ?? Number.NaN,
  unitPriceMicros: microsOf(price, 1e6) ?? Number.NaN,
  discountCents,
  vatRate,
});

describe('line amounts', () => {
  // The discount comes off before VAT: 2 × 18.50 − 5.00 = 32.00, taxed 4.80. Halves go up, so
  // 0.005 is one cent.
  it.each([
    ['1', '10', 0, 15, 1000, 150],
    ['1', '0.10', 0, 15, 10, 2],
    ['3', '0.10', 0, 15, 30, 5],
    // 2.5 × 0.125 = 0.3125, half up to 0.31; its VAT 0.0465 to 0.05
    ['2.5', '0.125', 0, 15, 31, 5],
    ['1', '0.005', 0, 0, 1, 0],
    ['0.000001', '1000000', 0, 15, 100, 15],
    ['2', '18.50', 500, 15, 3200, 480],
    ['1', '12.345', 1234, 15, 1, 0],
  ])('%s × %s − %i¢ at %i %% has base %i¢ and VAT %i¢', (q, p, discount, rate, base, vat) => {
    expect(lineAmounts(line(q, p, discount, rate))).toEqual({ baseCents: base, vatCents: vat });
  });

  it('rounds VAT line by line, not on the sum', () => {
    const lines = [1, 2, 3].map(() => ({ ...line('1', '0.10', 0, 15), discountCents: 0 }));
    const totals = documentTotals(lines.map((l) => ({ ...l, ...lineAmounts(l) })));
    // Three lines of 0.015 each round to 0.02; a rate on the 0.30 sum would give 0.05.
    expect(totals).toMatchObject({ totalWithoutTaxesCents: 30, totalTaxCents: 6, totalCents: 36 });
    // The rate's tax is the sum of the rounded lines too, so it agrees with the document's total
    // tax.
    expect(totals.taxTotals).toEqual([{ rate: 15, baseCents: 30, amountCents: 6 }]);
  });

  it('sums each rate apart', () => {
    const lines = [line('1', '10', 0, 15), line('2', '5', 0, 15), line('1', '5', 0, 0)].map((l) => ({
      ...l,
      ...lineAmounts(l),
    }));
    // The zero rate comes first although its line is last; `toEqual` compares array order, so that
    // sorting is part of the check.
    expect(documentTotals(lines)).toEqual({
      totalWithoutTaxesCents: 2500,
      totalDiscountCents: 0,
      totalTaxCents: 300,
      totalCents: 2800,
      taxTotals: [
        { rate: 0, baseCents: 500, amountCents: 0 },
        { rate: 15, baseCents: 2000, amountCents: 300 },
      ],
    });
  });
});

describe('quantities and prices', () => {
  // The second argument of `microsOf` is the largest value accepted, in units rather than
  // millionths, so 1000001 is refused. A seventh decimal gives null instead of being rounded away.
  it.each([
    ['2.5', 2_500_000],
    [2.5, 2_500_000],
    ['0.000001', 1],
    ['0', 0],
    [' 3 ', 3_000_000],
    ['0.0000001', null],
    ['-1', null],
    ['1e3', null],
    ['1,5', null],
    ['', null],
    [true, null],
    [null, null],
    ['1000001', null],
  ])('%j reads %j millionths', (value, micros) => {
    expect(microsOf(value, 1_000_000)).toBe(micros);
  });

  // The minimum pads but does not cut: 18.5 becomes «18.50», while 0.125 keeps its third decimal.
  it.each([
    [2_500_000, 0, '2.5'],
    [18_500_000, 2, '18.50'],
    [125_000, 2, '0.125'],
    [1_000_000, 0, '1'],
    [0, 2, '0.00'],
  ])('%i millionths read %s with at least %i decimals', (micros, min, text) => {
    expect(microText(micros, min)).toBe(text);
  });
});
