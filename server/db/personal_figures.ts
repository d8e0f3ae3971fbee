import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { allRows } from './statements';

// The figures come from the cheques each time: paid and pending amounts, the next due day and how many cheques
// are in each status.
const _OBLIGATIONS = `SELECT o.obligation_id, o.description, b.name AS beneficiary_name, o.vehicle_id,
    v.brand, v.model, v.plates, o.total_cents,
    COALESCE(SUM(CASE c.status WHEN 'PAID' THEN c.amount_cents END), 0) AS paid_cents,
    COALESCE(SUM(CASE c.status WHEN 'PENDING' THEN c.amount_cents END), 0) AS balance_cents,
    MIN(CASE c.status WHEN 'PENDING' THEN c.due_date END) AS next_due,
    COUNT(CASE c.status WHEN 'PENDING' THEN 1 END) AS pending,
    COUNT(CASE c.status WHEN 'PAID' THEN 1 END) AS paid,
    COUNT(CASE c.status WHEN 'VOIDED' THEN 1 END) AS voided,
    COUNT(c.check_id) AS checks
  FROM personal_obligations o
  JOIN personal_beneficiaries b ON b.beneficiary_id = o.beneficiary_id
  LEFT JOIN personal_vehicles v ON v.vehicle_id = o.vehicle_id
  LEFT JOIN personal_checks c ON c.obligation_id = o.obligation_id`;

export type ObligationStatus = 'ACTIVE' | 'PAID' | 'CANCELLED';

/** Paid once nothing is pending and something was paid; cancelled when every cheque is voided; else active. */
export function obligationStatus(n: {
  pending: number;
  paid: number;
  voided: number;
  checks: number;
}): ObligationStatus {
  if (n.pending === 0 && n.paid > 0) return 'PAID';
  if (n.checks > 0 && n.voided === n.checks) return 'CANCELLED';
  return 'ACTIVE';
}

/** A vehicle as one text: its brand, model and plates, those it has. */
export function vehicleText(v: { brand?: unknown; model?: unknown; plates?: unknown }): string {
  return [v.brand, v.model, v.plates].filter((part) => typeof part === 'string' && part !== '').join(' ');
}

function _obligation(r: Record<string, unknown>) {
  const vehicle = r.vehicle_id == null ? '' : vehicleText(r);
  return {
    id: r.obligation_id,
    description: r.description,
    beneficiary_name: r.beneficiary_name,
    ...(vehicle === '' ? {} : { vehicle }),
    total_amount: decimalOf(r.total_cents as number),
    paid: decimalOf(r.paid_cents as number),
    balance: decimalOf(r.balance_cents as number),
    next_due: r.next_due,
    status: obligationStatus(r as Parameters<typeof obligationStatus>[0]),
  };
}

/** Every obligation with its figures, the newest first. */
export function listObligations(db: Database.Database) {
  return allRows(db, `${_OBLIGATIONS} GROUP BY o.obligation_id ORDER BY o.obligation_id DESC`).map(_obligation);
}

/** One obligation with its figures and its cheques in order. */
export function readObligation(db: Database.Database, id: number) {
  const [row] = allRows(db, `${_OBLIGATIONS} WHERE o.obligation_id = ? GROUP BY o.obligation_id`, id);
  if (!row) return undefined;
  const checks = allRows(
    db,
    `SELECT check_id, payment_no, amount_cents, due_date, check_number, status, paid_on FROM personal_checks
     WHERE obligation_id = ? ORDER BY payment_no`,
    id,
  ).map((c) => ({
    id: c.check_id,
    payment_no: c.payment_no,
    amount: decimalOf(c.amount_cents as number),
    due_date: c.due_date,
    check_number: c.check_number,
    status: c.status,
    paid_on: c.paid_on,
  }));
  return { ..._obligation(row), checks };
}
