import Big from 'big.js';
import type Database from 'better-sqlite3';
import type { CompanyScope } from '../routes/occupational_rights';
import { scopeParams } from '../routes/occupational_rights';
import { prepared } from './statements';

/** What the rights and the rules of a stored dispatch depend on. */
export interface StoredDispatch {
  id: number;
  company_id: number;
  dispatch_no: number;
  agenda_id: number | null;
  brigade_id: number | null;
  place: string | null;
  city_id: number | null;
  start_date: string;
  end_date: string;
  status: string;
}

const _SELECT = `SELECT d.id, d.dispatch_no, d.company_id, d.agenda_id, a.name AS agenda_name, d.brigade_id, d.place,
    d.city_id, c.name AS city_name, d.start_date, d.end_date, d.status, d.cancel_reason
  FROM dispatches d
  LEFT JOIN agendas a ON a.agenda_id = d.agenda_id
  LEFT JOIN cities c ON c.city_id = d.city_id`;

interface _LineRow {
  dispatch_id: number;
  product_name: string;
  product_code: string | null;
  unit_price_cents: number | null;
  qty_delivered_milli: number;
  qty_returned_milli: number;
}

interface _DayRow {
  dispatch_id: number;
  day: string;
  credit_cents: number;
  cash_cents: number;
}

/** A scaled integer as a JSON number written from its exact digits (1250 at 2 decimals → 12.5). */
function _num(units: number | Big, decimals: number): number {
  return Number(new Big(units).div(new Big(10).pow(decimals)).toFixed());
}

/**
 * The figures of a dispatch from its lines and days: the money values of what was delivered and returned (each a sum
 * of price × quantity rounded once to cents, halves away from zero), the quantities, the sales and the lines without
 * a price.
 */
export function dispatchFigures(lines: readonly _LineRow[], days: readonly _DayRow[]) {
  let delivered = new Big(0);
  let returned = new Big(0);
  let qtyDelivered = 0;
  let qtyReturned = 0;
  let withoutPrice = 0;
  for (const l of lines) {
    qtyDelivered += l.qty_delivered_milli;
    qtyReturned += l.qty_returned_milli;
    if (l.unit_price_cents === null) {
      withoutPrice += 1;
      continue;
    }
    delivered = delivered.plus(new Big(l.unit_price_cents).times(l.qty_delivered_milli));
    returned = returned.plus(new Big(l.unit_price_cents).times(l.qty_returned_milli));
  }
  // cents × thousandths: 10^-5 of a dollar, rounded once to cents.
  const toCents = (v: Big) => v.div(1000).round(0, Big.roundHalfUp);
  const sales = days.reduce((sum, d) => sum + d.credit_cents + d.cash_cents, 0);
  return {
    usd_delivered: _num(toCents(delivered), 2),
    usd_returned: _num(toCents(returned), 2),
    sales_total: _num(sales, 2),
    qty_delivered: _num(qtyDelivered, 3),
    qty_returned: _num(qtyReturned, 3),
    lines_without_price: withoutPrice,
  };
}

function _linesOf(db: Database.Database, ids: readonly number[]): Map<number, _LineRow[]> {
  const rows = prepared(
    db,
    `SELECT dispatch_id, product_name, product_code, unit_price_cents, qty_delivered_milli, qty_returned_milli
     FROM dispatch_lines WHERE dispatch_id IN (SELECT value FROM json_each(?)) ORDER BY dispatch_id, position`,
  ).all(JSON.stringify(ids)) as _LineRow[];
  return _group(rows);
}

function _daysOf(db: Database.Database, ids: readonly number[]): Map<number, _DayRow[]> {
  const rows = prepared(
    db,
    `SELECT dispatch_id, day, credit_cents, cash_cents
     FROM dispatch_days WHERE dispatch_id IN (SELECT value FROM json_each(?)) ORDER BY dispatch_id, day`,
  ).all(JSON.stringify(ids)) as _DayRow[];
  return _group(rows);
}

function _group<T extends { dispatch_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const byId = new Map<number, T[]>();
  for (const r of rows) byId.set(r.dispatch_id, [...(byId.get(r.dispatch_id) ?? []), r]);
  return byId;
}

/** The dispatches of the companies in scope, optionally of one status, each with its figures. */
export function listDispatches(db: Database.Database, scope: CompanyScope, status: string | null) {
  const rows = prepared(
    db,
    `${_SELECT}
     WHERE (@all = 1 OR d.company_id IN (SELECT value FROM json_each(@ids))) AND (@status IS NULL OR d.status = @status)
     ORDER BY d.start_date, d.company_id, d.dispatch_no`,
  ).all({ ...scopeParams(scope), status }) as { id: number }[];
  const ids = rows.map((r) => r.id);
  const lines = _linesOf(db, ids);
  const days = _daysOf(db, ids);
  return rows.map((r) => ({ ...r, ...dispatchFigures(lines.get(r.id) ?? [], days.get(r.id) ?? []) }));
}

/** One dispatch with its figures, its lines in order and its daily sales in day order. */
export function readDispatch(db: Database.Database, id: number) {
  const row = prepared(db, `${_SELECT} WHERE d.id = ?`).get(id) as Record<string, unknown> | undefined;
  if (!row) return null;
  const lines = _linesOf(db, [id]).get(id) ?? [];
  const days = _daysOf(db, [id]).get(id) ?? [];
  return {
    ...row,
    ...dispatchFigures(lines, days),
    lines: lines.map((l) => ({
      product_name: l.product_name,
      product_code: l.product_code,
      unit_price: l.unit_price_cents === null ? null : _num(l.unit_price_cents, 2),
      qty_delivered: _num(l.qty_delivered_milli, 3),
      qty_returned: _num(l.qty_returned_milli, 3),
    })),
    days: days.map((d) => ({ day: d.day, credit_sales: _num(d.credit_cents, 2), cash_sales: _num(d.cash_cents, 2) })),
  };
}

export function storedDispatch(db: Database.Database, id: number): StoredDispatch | null {
  return (
    (prepared(
      db,
      `SELECT id, company_id, dispatch_no, agenda_id, brigade_id, place, city_id, start_date, end_date, status
       FROM dispatches WHERE id = ?`,
    ).get(id) as StoredDispatch | undefined) ?? null
  );
}
