import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { figuresOf, type SaleFigures, type SaleStatus } from '../occupational/balance';
import type { Instalment } from '../occupational/schedule';
import { allRows, prepared } from './statements';

/** The name of an occupational patient as `patientFullName` writes it: last names, then first names. */
export const OCC_FULL_NAME = `ltrim(${['first_lastname', 'second_lastname', 'first_name', 'second_name']
  .map((k) => `coalesce(' ' || nullif(p.${k}, ''), '')`)
  .join(' || ')})`;

export interface StoredSale {
  id: number;
  company_id: number;
  institution_id: number;
  sale_no: number;
  status: SaleStatus;
  grand_total_cents: number;
  is_valid: number;
}

/** The schedule of each sale and what its live payments add up to, read in two statements for any number of sales. */
export function schedulesAndPaid(
  db: Database.Database,
  saleIds: readonly number[],
): { schedules: Map<number, Instalment[]>; paid: Map<number, number> } {
  const ids = JSON.stringify(saleIds);
  const schedules = new Map<number, Instalment[]>();
  for (const r of allRows(
    db,
    `SELECT sale_id, installment_no, due_date, amount_cents FROM occupational_installments
     WHERE sale_id IN (SELECT value FROM json_each(?)) ORDER BY sale_id, installment_no`,
    ids,
  )) {
    const list = schedules.get(Number(r.sale_id)) ?? [];
    list.push({
      installment_no: Number(r.installment_no),
      due_date: String(r.due_date),
      amount: Number(r.amount_cents),
    });
    schedules.set(Number(r.sale_id), list);
  }
  const paid = new Map<number, number>();
  for (const r of allRows(
    db,
    `SELECT sale_id, sum(amount_cents) AS paid FROM occupational_payments
     WHERE is_voided = 0 AND sale_id IN (SELECT value FROM json_each(?)) GROUP BY sale_id`,
    ids,
  )) {
    paid.set(Number(r.sale_id), Number(r.paid));
  }
  return { schedules, paid };
}

/** Each sale's figures on the Ecuador day of `now`. */
export function saleFigures(
  db: Database.Database,
  sales: readonly StoredSale[],
  now = new Date(),
): Map<number, SaleFigures> {
  const { schedules, paid } = schedulesAndPaid(
    db,
    sales.map((s) => s.id),
  );
  return new Map(
    sales.map((s) => [
      s.id,
      figuresOf(s.status, s.grand_total_cents, schedules.get(s.id) ?? [], paid.get(s.id) ?? 0, now),
    ]),
  );
}

/** What the live payments of one sale add up to. */
export function livePaidCents(db: Database.Database, saleId: number): number {
  const row = prepared(
    db,
    'SELECT coalesce(sum(amount_cents), 0) AS paid FROM occupational_payments WHERE sale_id = ? AND is_voided = 0',
  ).get(saleId) as { paid: number };
  return row.paid;
}

/** The figures as the answers carry them: money as decimal text, the age in days as a number. */
export function figureKeys(f: SaleFigures): Record<string, string | number> {
  return {
    paid: decimalOf(f.paid),
    balance: decimalOf(f.balance),
    overdue: decimalOf(f.overdue),
    days_overdue: f.days_overdue,
    pending_installment: decimalOf(f.pending_installment),
    to_debit: decimalOf(f.to_debit),
  };
}
