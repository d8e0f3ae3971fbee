import Big from 'big.js';

// A quotient that does not end is cut, not rounded, at ten places before the two-place rounding.
const _Cut = Big();
_Cut.DP = 10;
_Cut.RM = Big.roundDown;

/**
 * An instalment's 0 % and 15 % VAT parts, in proportion to the sale's VAT-included amounts by rate, each rounded
 * to the cent with halves away from zero. Without a 15 % amount, or with nothing to split by, the 15 % part is null
 * and the whole instalment is the 0 % part. Kept free of the app's other modules so that the stand-in's debit file
 * splits by this very rule.
 */
export function splitVat(amount: Big, iva0: Big, iva15: Big | null): { iva0: Big; iva15: Big | null } {
  const base = iva0.plus(iva15 ?? 0);
  let part15: Big | null = null;
  if (iva15 !== null && base.gt(0)) {
    part15 = new _Cut(amount.times(iva15)).div(base).round(2, Big.roundHalfUp);
  }
  return { iva0: amount.minus(part15 ?? 0).round(2, Big.roundHalfUp), iva15: part15 };
}

/** A decimal as text without trailing zeros after the point (16.5, 25), never in exponent form. */
export function decimalText(value: Big): string {
  const text = value.toFixed();
  return text === '-0' ? '0' : text;
}
