import Big from 'big.js';

/**
 * An amount as it arrives (a JSON number or a decimal text) in integer cents; null when it is not an amount with
 * at most two decimals. A JSON number is read from its shortest text form, so 19.99 stays 19.99 (one too large or
 * too small for that form to be plain is no price).
 */
export function centsOf(value: unknown): number | null {
  return scaledOf(value, 2);
}

/** A decimal as it arrives, in integer units of 10^-decimals; null when it has more decimals or is no number. */
export function scaledOf(value: unknown, decimals: number): number | null {
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!new RegExp(`^-?\\d+(\\.\\d{1,${String(decimals)}})?$`).test(text)) return null;
  const units = new Big(text).times(new Big(10).pow(decimals));
  return units.abs().lt(Number.MAX_SAFE_INTEGER) ? units.toNumber() : null;
}

/** Integer cents as the exact decimal text («1234.56»). */
export function decimalOf(cents: number): string {
  return new Big(cents).div(100).toFixed(2);
}

/** Integer hundredths as a JSON number with at most two decimals (3000 → 30, 1250 → 12.5). */
export function numberOf(hundredths: number): number {
  return Number(new Big(hundredths).div(100).toFixed());
}

/** A decimal amount as people read it here: «$1.234,50», «-$3,00». */
export function moneyText(decimal: string): string {
  const value = new Big(decimal);
  const [whole = '0', cents = '00'] = value.abs().toFixed(2).split('.');
  return `${value.lt(0) ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${cents}`;
}
