import Big from 'big.js';
import { jxI, type JsonMap } from '../../common/json';

/**
 * The share of `part` in `total` with one decimal and a decimal comma ("12,5 %"); "—" when the total is below 1.
 * Worked out in decimals, so 1 of 16 (6.25) rounds to 6,3 and not to a float's 6,2.
 */
export function surveyShare(part: number | null, total: number): string {
  if (total < 1) return '—';
  const tenths = new Big(part ?? 0).times(1000).div(total).round(0, Big.roundHalfUp);
  return `${tenths.div(10).toFixed(1).replace('.', ',')} %`;
}

/** A brigade's attendees: the sum of its sources' "qty" (missing as 0); the details are part of their source. */
export function surveyTotal(rows: readonly JsonMap[]): number {
  return rows.reduce((sum, row) => sum + (jxI(row, 'qty') ?? 0), 0);
}
