/*
 * Reads laboratory orders, as a list or one at a time. Both ways share one SELECT, whose raw rows
 * carry cents and 0 or 1 flags, and one conversion into amounts and booleans, so they cannot
 * disagree on an order's totals or result state. The list narrows that SELECT by company and
 * status, while the detail adds the notes and the lines. A check that needs just the company,
 * status and patient of an order has its own short query without the subqueries.
 */
import type Database from 'better-sqlite3';
import { numberOf } from '../money';
import type { CompanyScope } from '../routes/occupational_rights';
import { prepared } from './statements';

export interface LabOrderRow {
  id: number;
  order_no: number;
  order_date: string;
  company_id: number;
  company_name: string;
  patient_id: number | null;
  patient_name: string | null;
  customer_name: string;
  customer_taxid: string | null;
  exams: number;
  total_price: number;
  total_cost: number;
  status: string;
  results_recorded: boolean;
  results_validated: boolean;
}

export interface LabOrderDetail extends LabOrderRow {
  notes: string | null;
  lines: { exam_id: number; name: string; exam_type: string | null; tube_type: string | null; price: number }[];
}

// Totals are sums of integer cents, exact in SQLite's integer arithmetic. The results count as validated once some
// value was entered and every entered value carries its stamp.
const _SELECT = `
  SELECT o.id, o.order_no, o.order_date, o.company_id, c.trade_name AS company_name, o.patient_id,
    CASE WHEN p.patient_id IS NULL THEN NULL ELSE trim(p.last_names || ' ' || p.first_names) END AS patient_name,
    o.customer_name, o.customer_taxid, o.status, o.notes,
    (SELECT count(*) FROM lab_order_lines l WHERE l.order_id = o.id) AS exams,
    (SELECT coalesce(sum(l.price_cents), 0) FROM lab_order_lines l WHERE l.order_id = o.id) AS price_cents,
    (SELECT coalesce(sum(l.cost_cents), 0) FROM lab_order_lines l WHERE l.order_id = o.id) AS cost_cents,
    EXISTS (SELECT 1 FROM lab_results r WHERE r.order_id = o.id AND r.result_value IS NOT NULL) AS recorded,
    NOT EXISTS (SELECT 1 FROM lab_results r WHERE r.order_id = o.id AND r.result_value IS NOT NULL
      AND r.validated_at IS NULL) AS all_stamped
  FROM lab_orders o
  JOIN companies c ON c.company_id = o.company_id
  LEFT JOIN patients p ON p.patient_id = o.patient_id`;

/**
 * A row as SQLite returns it: integer cents instead of amounts, and 0 or 1 instead of booleans.
 */
interface _Raw extends Omit<LabOrderRow, 'total_price' | 'total_cost' | 'results_recorded' | 'results_validated'> {
  notes: string | null;
  price_cents: number;
  cost_cents: number;
  recorded: number;
  all_stamped: number;
}

/**
 * Takes the notes out so that list rows do not carry them; readLabOrder puts them back. With no
 * value entered, NOT EXISTS finds nothing and all_stamped is 1, so it means something only
 * together with recorded: 0 and 1 give false for both flags.
 */
function _row({ price_cents, cost_cents, recorded, all_stamped, notes: _notes, ...r }: _Raw): LabOrderRow {
  return {
    ...r,
    total_price: numberOf(price_cents),
    total_cost: numberOf(cost_cents),
    results_recorded: recorded === 1,
    results_validated: recorded === 1 && all_stamped === 1,
  };
}

/** The orders of the companies in scope, newest first, optionally of one status. */
export function listLabOrders(db: Database.Database, scope: CompanyScope, status: string | null): LabOrderRow[] {
  // A scope without companies sees no orders, so no query is run.
  if (!scope.all && scope.ids.length === 0) return [];
  const where: string[] = [];
  // Filled in step with the conditions, because the placeholders bind by position.
  const params: (string | number)[] = [];
  if (!scope.all) {
    // One placeholder for each id: two companies give IN (?, ?). The SQL text changes with the
    // size of the scope, while the ids travel as parameters.
    where.push(`o.company_id IN (${scope.ids.map(() => '?').join(', ')})`);
    params.push(...scope.ids);
  }
  if (status !== null) {
    where.push('o.status = ?');
    params.push(status);
  }
  // The id breaks ties between orders of the same date, which keeps the list in a stable order.
  const sql = `${_SELECT} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY o.order_date DESC, o.id DESC`;
  return (prepared(db, sql).all(...params) as _Raw[]).map(_row);
}

/** What the rights and rules of one order depend on. */
export function labOrderState(
  db: Database.Database,
  id: number,
): { company_id: number; status: string; patient_id: number | null } | undefined {
  return prepared(db, 'SELECT company_id, status, patient_id FROM lab_orders WHERE id = ?').get(id) as
    { company_id: number; status: string; patient_id: number | null } | undefined;
}

/**
 * Applies no company scope, unlike the list, so the caller has to check the order's company. An
 * unknown id gives null.
 */
export function readLabOrder(db: Database.Database, id: number): LabOrderDetail | null {
  const raw = prepared(db, `${_SELECT} WHERE o.id = ?`).get(id) as _Raw | undefined;
  if (!raw) return null;
  // Only the price of each line is selected; cost reaches the detail as the order's total alone.
  const lines = (
    prepared(
      db,
      `SELECT exam_id, name, exam_type, tube_type, price_cents FROM lab_order_lines WHERE order_id = ? ORDER BY position`,
    ).all(id) as {
      exam_id: number;
      name: string;
      exam_type: string | null;
      tube_type: string | null;
      price_cents: number;
    }[]
  ).map(({ price_cents, ...l }) => ({ ...l, price: numberOf(price_cents) }));
  return { ..._row(raw), notes: raw.notes, lines };
}
