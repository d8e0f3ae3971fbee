import Big from 'big.js';
import { dec } from '../../../core/format';

/**
 * The unit price with tax of a catalogue product: unit_price × (100 + tax_percentage) / 100, rounded to cents with
 * halves away from zero, as a plain decimal text without trailing zeros ("11.5", "10").
 */
export function withTax(product: Readonly<Record<string, unknown>>): string {
  const rate = dec(product.tax_percentage);
  return dec(product.unit_price).times(rate.plus(100)).div(100).round(2, Big.roundHalfUp).toFixed();
}
