import { addDays, daysIn, validDay } from '../clock';
import { HttpError } from '../errors';

/** The longest range of days one request may ask for: a month view and its neighbours, or a quarter. */
export const MAX_DAYS = 93;

const _id = { type: 'integer', minimum: 1 } as const;
const _day = { type: 'string', maxLength: 10 } as const;

/** The keys of a day or a range of days, as "/agenda-days" reads them. */
export const rangeQuery = {
  type: 'object',
  properties: { day: _day, date_from: _day, date_to: _day },
} as const;

/** A day or range narrowed to an agenda or a side of the business, as the appointment list and its version read it. */
export const listQuery = {
  type: 'object',
  properties: {
    ...rangeQuery.properties,
    agenda_id: _id,
    company_id: _id,
    exclude_company_id: _id,
  },
} as const;

export interface RangeQuery {
  day?: string;
  date_from?: string;
  date_to?: string;
}

export interface ListQuery extends RangeQuery {
  agenda_id?: number;
  company_id?: number;
  exclude_company_id?: number;
}

export function checkDay(day: string): string {
  if (!validDay(day)) throw new HttpError(422, `La fecha "${day}" no es válida.`);
  return day;
}

/** Two real days, the first not after the second. */
export function checkPeriod(first: string, last: string): { from: string; to: string } {
  const [from, to] = [checkDay(first), checkDay(last)];
  if (from > to) throw new HttpError(422, 'La fecha inicial no puede ser posterior a la final.');
  return { from, to };
}

/** The first and last day asked for: "day" alone, or "date_from" with "date_to". */
export function dayRange(q: RangeQuery): { from: string; to: string } {
  if (q.day !== undefined) return { from: checkDay(q.day), to: q.day };
  if (q.date_from === undefined || q.date_to === undefined) {
    throw new HttpError(422, 'Indica el día o el rango de fechas (desde y hasta).');
  }
  const { from, to } = checkPeriod(q.date_from, q.date_to);
  if (daysIn(from, to) > MAX_DAYS)
    throw new HttpError(422, `El rango de fechas no puede pasar de ${String(MAX_DAYS)} días.`);
  return { from, to };
}

/** The day after a range's last, as the exclusive bound of a wall-clock text. */
export const dayAfter = (day: string) => addDays(day, 1);
