import Big from 'big.js';

const _MICROS = 1_000_000;

/**
 * A quantity or unit price as it arrives (a decimal text or a JSON number) in integer millionths; null when it is
 * not a plain non-negative decimal with at most six decimals, or when it is above `max`.
 */
export function microsOf(value: unknown, max: number): number | null {
  let text: string;
  if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return null;
  if (!/^\d{1,15}(\.\d{1,6})?$/.test(text)) return null;
  const amount = new Big(text);
  return amount.gt(max) ? null : amount.times(_MICROS).toNumber();
}

/** Millionths as a plain decimal text: no trailing zeros beyond `minDecimals` («2.5», «18.50»). */
export function microText(micros: number, minDecimals = 0): string {
  const plain = new Big(micros).div(_MICROS).toFixed();
  const [whole, decimals = ''] = plain.split('.');
  const padded = decimals.padEnd(minDecimals, '0');
  return padded === '' ? (whole ?? '0') : `${whole ?? '0'}.${padded}`;
}

/** Dollars as millionths, for demo rows and callers that hold cents. */
export function microsOfCents(cents: number): number {
  return cents * 10_000;
}
