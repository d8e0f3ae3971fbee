import Big from 'big.js';
import { dec, parseAmount } from '../../../core/format';
import type { JsonMap } from '../../common/json';

/** What a line's three inputs hold, as typed. */
export interface LineTexts {
  readonly quantity: string;
  readonly unitPrice: string;
  readonly discount: string;
}

export interface DraftTotals {
  readonly zeroRate: Big;
  readonly taxed: Big;
  readonly vat: Big;
  readonly total: Big;
}

/** A typed amount as an exact decimal; what cannot be read counts as zero. */
export function typedAmount(text: string): Big {
  return parseAmount(text) ?? new Big(0);
}

/** A decimal's plain text: no exponent, no trailing zeros ("12.50" reads "12.5", "1000" reads "1000"). */
export function plainDec(value: unknown): string {
  return dec(value).toFixed();
}

/** The product's VAT rate in percent; missing, empty or unreadable is zero. */
export function rateOf(product: JsonMap): Big {
  return dec(product.tax_percentage);
}

/** Quantity × price − discount, never below zero. */
export function lineBase(texts: LineTexts): Big {
  const base = typedAmount(texts.quantity).times(typedAmount(texts.unitPrice)).minus(typedAmount(texts.discount));
  return base.lt(0) ? new Big(0) : base;
}

/**
 * The provisional totals of the lines, exact and unrounded: a line at a rate of zero or below counts in the
 * zero-rate subtotal; the rest add to the taxed subtotal and their base × rate ÷ 100 to the one VAT figure.
 * The final figures are the server's, which rounds line by line.
 */
export function draftTotals(lines: readonly { product: JsonMap; base: Big }[]): DraftTotals {
  let zeroRate = new Big(0);
  let taxed = new Big(0);
  let vat = new Big(0);
  for (const { product, base } of lines) {
    const rate = rateOf(product);
    if (rate.lte(0)) {
      zeroRate = zeroRate.plus(base);
    } else {
      taxed = taxed.plus(base);
      vat = vat.plus(base.times(rate).div(100));
    }
  }
  return { zeroRate, taxed, vat, total: zeroRate.plus(taxed).plus(vat) };
}
