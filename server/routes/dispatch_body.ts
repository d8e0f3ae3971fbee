/*
 * Describes the request bodies of the dispatch routes and turns them into values ready to store.
 * The JSON schemas settle shape and length, and the interfaces give the same bodies their types.
 * The checked functions then apply the rules a schema can't express, refusing with a 422 and a
 * message, or returning trimmed texts and whole-number cents and thousandths. checkedDates has to
 * run before checkedDays, which takes the range as already valid. Nothing here touches the
 * database, so rules that depend on stored rows belong to the routes.
 */
import { daysIn, validDay } from '../clock';
import { HttpError } from '../errors';
import { scaledOf } from '../money';
import { textOrNull, trimmed } from '../validation';

/** A dispatch holds at most this many days, in its dates and in its daily sales. */
export const MAX_DISPATCH_DAYS = 62;

/**
 * The status filter of the list accepts these four; the type is derived from the array, so a new
 * status is added in one place.
 */
export const DISPATCH_STATUSES = ['DRAFT', 'DELIVERED', 'CLOSED', 'CANCELLED'] as const;
export type DispatchStatus = (typeof DISPATCH_STATUSES)[number];

/**
 * Only the shape is matched, so 2024-02-31 gets past the schema; validDay is what decides whether
 * the day exists.
 */
const _day = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;
const _id = { type: 'integer', minimum: 1 } as const;
const _idOrNull = { type: ['integer', 'null'], minimum: 1 } as const;
/**
 * Decimals may come as text, so that '19.99' need not pass through a floating-point number.
 */
const _decimal = { type: ['number', 'string'] } as const;

const _line = {
  type: 'object',
  required: ['product_name', 'qty_delivered', 'qty_returned'],
  properties: {
    product_name: { type: 'string', maxLength: 255 },
    product_code: textOrNull(50),
    unit_price: { type: ['number', 'string', 'null'] },
    qty_delivered: _decimal,
    qty_returned: _decimal,
  },
} as const;

const _daySale = {
  type: 'object',
  required: ['day', 'credit_sales', 'cash_sales'],
  properties: { day: _day, credit_sales: _decimal, cash_sales: _decimal },
} as const;

/**
 * There are no lines or days here: a dispatch starts as a bare header and gets them through a
 * later save.
 */
export const createDispatchSchema = {
  type: 'object',
  required: ['agenda_id', 'start_date', 'end_date'],
  properties: {
    company_id: _idOrNull,
    agenda_id: _id,
    place: textOrNull(150),
    city_id: _idOrNull,
    start_date: _day,
    end_date: _day,
  },
} as const;

/**
 * The whole header, as every form sends it, and the parts that form edits: "lines" and "days" each replace what is
 * stored, and an absent one leaves it as it is. company_id and brigade_id are accepted but never taken from here.
 */
export const updateDispatchSchema = {
  type: 'object',
  required: ['agenda_id', 'place', 'city_id', 'start_date', 'end_date'],
  properties: {
    company_id: _idOrNull,
    agenda_id: _idOrNull,
    brigade_id: _idOrNull,
    place: textOrNull(150),
    city_id: _idOrNull,
    start_date: _day,
    end_date: _day,
    lines: { type: 'array', maxItems: 1000, items: _line },
    days: { type: 'array', maxItems: 1000, items: _daySale },
  },
} as const;

/**
 * Narrower than DISPATCH_STATUSES: a client can only end a dispatch, never send it back to DRAFT.
 * The reason is optional here because only a void needs one, which the route checks.
 */
export const dispatchStatusSchema = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'string', enum: ['CLOSED', 'CANCELLED'] },
    cancel_reason: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

/**
 * Shared by creation and saving; agenda_id may be null because a stored dispatch can be without a
 * team.
 */
export interface DispatchHeaderBody {
  company_id?: number | null;
  agenda_id: number | null;
  brigade_id?: number | null;
  place?: string | null;
  city_id?: number | null;
  start_date: string;
  end_date: string;
}

export interface LineBody {
  product_name: string;
  product_code?: string | null;
  unit_price?: number | string | null;
  qty_delivered: number | string;
  qty_returned: number | string;
}

export interface DayBody {
  day: string;
  credit_sales: number | string;
  cash_sales: number | string;
}

/**
 * An undefined part means "keep what is stored", while an empty array means "remove them all", so
 * the two must not be merged into one default.
 */
export interface UpdateDispatchBody extends DispatchHeaderBody {
  lines?: LineBody[];
  days?: DayBody[];
}

export interface StatusBody {
  status: 'CLOSED' | 'CANCELLED';
  cancel_reason?: string | null;
}

/** A stored line: cents and thousandths. */
export interface LineValues {
  product_name: string;
  product_code: string | null;
  unit_price_cents: number | null;
  qty_delivered_milli: number;
  qty_returned_milli: number;
}

export interface DayValues {
  day: string;
  credit_cents: number;
  cash_cents: number;
}

/**
 * Exported as constants so that the wording stays the same wherever it is raised; the next one
 * needs stored sales to be decided, so the save route throws it.
 */
export const RETURNED_ABOVE_DELIVERED = 'No se puede devolver más de lo entregado';
export const SALES_OUTSIDE_DATES = 'Hay ventas registradas fuera de las nuevas fechas.';

/**
 * The never return type lets the compiler narrow after a call: past a null check that refuses, the
 * value counts as non-null.
 */
function _refuse(detail: string): never {
  throw new HttpError(422, detail);
}

/** The dates of a header: real days, in order, at most 62 of them. */
export function checkedDates(start: string, end: string): { start_date: string; end_date: string } {
  // Validity goes first because the comparison below works on text, which follows the calendar
  // only for well-formed YYYY-MM-DD days.
  if (!validDay(start) || !validDay(end)) _refuse('Las fechas Desde y Hasta deben ser días válidos.');
  if (start > end) _refuse('La fecha Desde no puede ser posterior a la fecha Hasta.');
  // Both ends count: a start plus 61 days makes 62 and passes, a start plus 62 makes 63 and is
  // refused.
  if (daysIn(start, end) > MAX_DISPATCH_DAYS) _refuse(`Una entrega abarca como máximo ${MAX_DISPATCH_DAYS} días.`);
  return { start_date: start, end_date: end };
}

/** The place as stored: trimmed, null when empty. */
export function checkedPlace(place: string | null | undefined): string | null {
  return trimmed(place);
}

function _quantity(value: unknown): number {
  // Three decimals fit a whole number of thousandths: 2.125 becomes 2125, while 1.2345 has no
  // exact form and comes back as null. Zero is allowed.
  const milli = scaledOf(value, 3);
  if (milli === null || milli < 0) _refuse('Las cantidades no pueden ser negativas y tienen como máximo 3 decimales.');
  return milli;
}

/**
 * Like _quantity but in cents, so 5.5 becomes 550; the caller passes the message because prices
 * and daily sales word the refusal differently.
 */
function _amount(value: unknown, message: string): number {
  const cents = scaledOf(value, 2);
  if (cents === null || cents < 0) _refuse(message);
  return cents;
}

/**
 * Keeps the order of the input, from which the save route numbers the positions. One bad line
 * throws and so refuses the whole list. A missing or blank price becomes null, meaning "no price",
 * which differs from a price of 0.
 */
export function checkedLines(lines: readonly LineBody[]): LineValues[] {
  return lines.map((line) => {
    const name = trimmed(line.product_name);
    if (name === null) _refuse('Cada línea necesita el nombre del producto.');
    const price = line.unit_price;
    const values: LineValues = {
      product_name: name,
      product_code: trimmed(line.product_code),
      unit_price_cents:
        price == null || (typeof price === 'string' && price.trim() === '')
          ? null
          : _amount(price, 'El precio unitario no puede ser negativo y tiene como máximo 2 decimales.'),
      qty_delivered_milli: _quantity(line.qty_delivered),
      qty_returned_milli: _quantity(line.qty_returned),
    };
    // Compared as whole thousandths, so no rounding can tip the result; returning exactly what was
    // delivered is fine.
    if (values.qty_returned_milli > values.qty_delivered_milli) _refuse(RETURNED_ABOVE_DELIVERED);
    return values;
  });
}

/** The daily sales of a dispatch whose dates are already checked: each a real day inside them, each once. */
export function checkedDays(days: readonly DayBody[], start: string, end: string): DayValues[] {
  // Counted before any day is looked at, so 63 entries get this message and not the one for a
  // repeated or outside day.
  if (days.length > MAX_DISPATCH_DAYS) _refuse(`Una entrega tiene como máximo ${MAX_DISPATCH_DAYS} días de venta.`);
  const seen = new Set<string>();
  const message = 'Las ventas del día no pueden ser negativas y tienen como máximo 2 decimales.';
  return days.map((d) => {
    if (!validDay(d.day)) _refuse(`${d.day} no es un día válido.`);
    // Both limits are inclusive, and plain text comparison is enough because the days are
    // zero-padded.
    if (d.day < start || d.day > end) _refuse(`El día ${d.day} está fuera de las fechas de la entrega.`);
    if (seen.has(d.day)) _refuse('Hay un día repetido');
    seen.add(d.day);
    return { day: d.day, credit_cents: _amount(d.credit_sales, message), cash_cents: _amount(d.cash_sales, message) };
  });
}
