import Big from 'big.js';

/** What a line's amounts are worked out from. */
export interface LineFigures {
  quantityMicros: number;
  unitPriceMicros: number;
  discountCents: number;
  vatRate: number;
}

export interface LineAmounts {
  baseCents: number;
  vatCents: number;
}

/** Quantity × price in cents, exact (it may carry fractions of a cent). */
export function grossCents(l: Pick<LineFigures, 'quantityMicros' | 'unitPriceMicros'>): Big {
  return new Big(l.quantityMicros).times(l.unitPriceMicros).div(10_000_000_000);
}

/** A line's base and VAT, each rounded half up to the cent on the line itself. */
export function lineAmounts(l: LineFigures): LineAmounts {
  const base = grossCents(l).minus(l.discountCents).round(0, Big.roundHalfUp);
  const vat = base.times(l.vatRate).div(100).round(0, Big.roundHalfUp);
  return { baseCents: base.toNumber(), vatCents: vat.toNumber() };
}

export interface TaxTotal {
  rate: number;
  baseCents: number;
  amountCents: number;
}

export interface DocumentTotals {
  totalWithoutTaxesCents: number;
  totalDiscountCents: number;
  totalTaxCents: number;
  totalCents: number;
  /** One per rate, in rate order. */
  taxTotals: TaxTotal[];
}

/** The document's totals: the sums of its lines' rounded figures, per rate and in all. */
export function documentTotals(
  lines: readonly (LineAmounts & { vatRate: number; discountCents: number })[],
): DocumentTotals {
  const byRate = new Map<number, TaxTotal>();
  let base = 0;
  let tax = 0;
  let discount = 0;
  for (const l of lines) {
    const t = byRate.get(l.vatRate) ?? { rate: l.vatRate, baseCents: 0, amountCents: 0 };
    t.baseCents += l.baseCents;
    t.amountCents += l.vatCents;
    byRate.set(l.vatRate, t);
    base += l.baseCents;
    tax += l.vatCents;
    discount += l.discountCents;
  }
  return {
    totalWithoutTaxesCents: base,
    totalDiscountCents: discount,
    totalTaxCents: tax,
    totalCents: base + tax,
    taxTotals: [...byRate.values()].sort((a, b) => a.rate - b.rate),
  };
}
