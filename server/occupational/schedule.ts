import { addMonths } from '../clock';

export interface Instalment {
  installment_no: number;
  due_date: string;
  /** Integer cents. */
  amount: number;
}

function _lastDayOf(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function _isMonthEnd(day: string): boolean {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return d === _lastDayOf(y, m);
}

/** The last day of an ISO day's month. */
export function monthEnd(day: string): string {
  const [y, m] = day.split('-').map(Number) as [number, number];
  return `${day.slice(0, 8)}${String(_lastDayOf(y, m)).padStart(2, '0')}`;
}

/**
 * The due day of instalment k (from 1): k−1 months after the first, always counted from the first so a short month
 * never drags the later ones back (31 Jan → 29 Feb → 31 Mar). A first day that ends its month keeps every instalment
 * on a month's end (29 Feb → 31 Mar → 30 Apr).
 */
export function dueDateOf(firstDue: string, k: number): string {
  const day = addMonths(firstDue, k - 1);
  return _isMonthEnd(firstDue) ? monthEnd(day) : day;
}

/**
 * The instalments of a total in cents: each the total ÷ n cut to the cent, the cents left over on the last, so
 * they always add up to the total exactly.
 */
export function scheduleOf(totalCents: number, n: number, firstDue: string): Instalment[] {
  if (!Number.isInteger(totalCents) || totalCents < 0) throw new RangeError('total');
  if (!Number.isInteger(n) || n < 1) throw new RangeError('installments');
  const part = Math.floor(totalCents / n);
  const rows: Instalment[] = [];
  for (let k = 1; k <= n; k++) {
    rows.push({
      installment_no: k,
      due_date: dueDateOf(firstDue, k),
      amount: k === n ? totalCents - part * (n - 1) : part,
    });
  }
  return rows;
}
