import Big from 'big.js';
import { addDays, dayOf, decToJson, parseAmount, textOf } from '../../../core/format';

/** The most days a dispatch holds. */
export const MAX_DAYS = 62;

function _day(value: unknown): string {
  return value === null || value === undefined ? '' : dayOf(value);
}

/**
 * Every calendar day from the first to the last day of the dispatch, at most 62; none when a day is missing or
 * the range is inverted.
 */
export function dayList(start: unknown, end: unknown): string[] {
  const first = _day(start);
  const last = _day(end);
  const out: string[] = [];
  if (first === '' || last === '' || first > last) return out;
  for (let d = first; d <= last && out.length < MAX_DAYS; d = addDays(d, 1)) out.push(d);
  return out;
}

/** The stored sales of a dispatch by day. */
export function salesByDay(
  days: readonly Readonly<Record<string, unknown>>[],
): Map<string, Readonly<Record<string, unknown>>> {
  return new Map(days.map((d) => [_day(d.day), d]));
}

/** Where the date picker of "Agregar día" starts: the last listed day, else the end day, else today. */
export function addStart(list: readonly string[], end: unknown, today: string): string {
  return list[list.length - 1] ?? (_day(end) === '' ? today : _day(end));
}

/** The list with one more day, in order; the toast's text when it cannot take it. */
export function withDay(list: readonly string[], day: string): string[] | string {
  if (list.length >= MAX_DAYS) return 'Máximo 62 días por entrega';
  if (list.includes(day)) return 'Hay un día repetido';
  return [...list, day].sort();
}

/** A typed amount, exact; empty or unreadable is 0. */
export function amountOf(text: unknown): Big {
  const t = text === null || text === undefined ? '' : textOf(text);
  return parseAmount(t.trim()) ?? new Big(0);
}

export interface DayBody {
  day: string;
  credit_sales: number;
  cash_sales: number;
}

/** The days to store and, when the list reaches outside the dispatch's dates, the dates widened to hold it. */
export function salesBody(
  list: readonly string[],
  start: unknown,
  end: unknown,
  valueOf: (key: string) => unknown,
): { days: DayBody[]; start_date?: string; end_date?: string } {
  const days = list.map((day) => ({
    day,
    credit_sales: decToJson(amountOf(valueOf(`c_${day}`))),
    cash_sales: decToJson(amountOf(valueOf(`k_${day}`))),
  }));
  const first = list[0];
  const last = list[list.length - 1];
  if (first === undefined || last === undefined) return { days };
  const from = _day(start);
  const to = _day(end);
  // A missing date counts as no bound, so the list's own ends take its place.
  const widenStart = from === '' || first < from;
  const widenEnd = to === '' || last > to;
  if (!widenStart && !widenEnd) return { days };
  return { days, start_date: widenStart ? first : from, end_date: widenEnd ? last : to };
}
