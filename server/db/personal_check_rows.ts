import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { allRows } from './statements';

const _CHECKS = `SELECT c.check_id, b.name AS beneficiary_name, c.amount_cents, o.description, c.payment_no,
    o.installments, c.check_number, c.due_date, c.paid_on, c.status
  FROM personal_checks c
  JOIN personal_obligations o ON o.obligation_id = c.obligation_id
  JOIN personal_beneficiaries b ON b.beneficiary_id = o.beneficiary_id`;

function _check(r: Record<string, unknown>) {
  return {
    id: r.check_id,
    beneficiary_name: r.beneficiary_name,
    amount: decimalOf(r.amount_cents as number),
    description: r.description,
    payment_no: r.payment_no,
    installments: r.installments,
    check_number: r.check_number,
    due_date: r.due_date,
    paid_on: r.paid_on,
    status: r.status,
  };
}

/**
 * The cheques due in a range, by due day, followed by those of earlier days that are still pending, flagged as
 * such: an overdue cheque stays in sight whatever month is looked at.
 */
export function checksForRange(db: Database.Database, from: string, to: string) {
  const order = 'ORDER BY c.due_date, c.check_id';
  const inRange = allRows(db, `${_CHECKS} WHERE c.due_date BETWEEN ? AND ? ${order}`, from, to);
  const earlier = allRows(db, `${_CHECKS} WHERE c.status = 'PENDING' AND c.due_date < ? ${order}`, from);
  return [
    ...inRange.map((r) => ({ ..._check(r), before_range: false })),
    ...earlier.map((r) => ({ ..._check(r), before_range: true })),
  ];
}

export function readCheck(db: Database.Database, id: number) {
  const [row] = allRows(db, `${_CHECKS} WHERE c.check_id = ?`, id);
  return row && _check(row);
}
