import type Database from 'better-sqlite3';
import { writeAudit } from '../db/audit';
import { OCC_FULL_NAME } from '../db/occupational_sale_rows';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf, moneyText, numberOf } from '../money';
import { scopeParams, type CompanyScope } from '../routes/occupational_rights';
import { statusAfter, type SaleStatus } from './balance';
import { meansInsufficientFunds, type BankKind, type BankRow } from './bank_rows';

export type BankResult = 'OK' | 'DUPLICATE' | 'NOT_FOUND' | 'INVALID';

interface _Sale {
  id: number;
  sale_no: number;
  status: SaleStatus;
  grand_total_cents: number;
  customer: string;
  paid: number;
}

/** What the backend does, or would do, with one row. */
export interface BankMatch {
  row: BankRow;
  result: BankResult;
  sale: _Sale | null;
  message: string;
}

const _DEBIT_REFERENCE = 'ARCHIVO DEL BANCO';

/**
 * Each row matched to its customer's sale, in file order, as if the rows before it had been applied. A row already
 * registered is a duplicate by occurrence: the k-th of identical rows is one when the customer's sales already hold
 * k debit payments (by hand or by file, voided or not) or k bank answers of that day and amount (and news). Any
 * other row goes to the customer's oldest active sale with a balance; a debit larger than that balance is invalid.
 */
export function matchBankRows(
  db: Database.Database,
  kind: BankKind,
  rows: readonly BankRow[],
  scope: CompanyScope,
): BankMatch[] {
  const salesOf = _salesLookup(db, scope);
  const balance = new Map<number, number>();
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const sales = salesOf(row.id_number);
    const key = JSON.stringify([row.id_number, row.row_date, row.cents, row.news]);
    const k = (seen.get(key) ?? 0) + 1;
    seen.set(key, k);
    const holders = _registered(db, kind, row, sales);
    const holder = holders[k - 1];
    if (holder !== undefined) {
      return {
        row,
        result: 'DUPLICATE',
        sale: sales.find((s) => s.id === holder) ?? null,
        message: kind === 'DEBITS' ? 'Este débito ya estaba registrado.' : 'Esta novedad ya estaba registrada.',
      };
    }
    const left = (s: _Sale) => balance.get(s.id) ?? s.grand_total_cents - s.paid;
    const sale = sales.find((s) => s.status === 'ACTIVE' && left(s) > 0);
    if (sale === undefined) {
      return { row, result: 'NOT_FOUND', sale: null, message: 'No hay una venta activa con saldo para esta cédula.' };
    }
    if (kind === 'NEWS') {
      const message = meansInsufficientFunds(row.news ?? '')
        ? 'Se registra la novedad; la venta sigue válida (fondos insuficientes).'
        : 'Se registra la novedad y la venta queda como no válida.';
      return { row, result: 'OK', sale, message };
    }
    if (row.cents > left(sale)) {
      return {
        row,
        result: 'INVALID',
        sale,
        message: `El débito supera el saldo de la venta (${moneyText(decimalOf(left(sale)))}).`,
      };
    }
    balance.set(sale.id, left(sale) - row.cents);
    return { row, result: 'OK', sale, message: 'Se registra como pago por débito.' };
  });
}

/** The customer's sales in the companies of the scope, oldest first; a 9-digit number also finds its 0-led form. */
function _salesLookup(db: Database.Database, scope: CompanyScope): (idNumber: string) => _Sale[] {
  const cache = new Map<string, _Sale[]>();
  const stmt = prepared(
    db,
    `SELECT s.id, s.sale_no, s.status, s.grand_total_cents, ${OCC_FULL_NAME} AS customer,
       (SELECT coalesce(sum(y.amount_cents), 0) FROM occupational_payments y
        WHERE y.sale_id = s.id AND y.is_voided = 0) AS paid
     FROM occupational_sales s JOIN occupational_patients p ON p.id = s.occ_patient_id
     WHERE (p.id_number = @id OR p.id_number = @led)
       AND (@all = 1 OR s.company_id IN (SELECT value FROM json_each(@ids)))
     ORDER BY s.sale_date, s.id`,
  );
  const params = scopeParams(scope);
  return (idNumber) => {
    let found = cache.get(idNumber);
    if (found === undefined) {
      const led = /^\d{9}$/.test(idNumber) ? `0${idNumber}` : idNumber;
      found = stmt.all({ ...params, id: idNumber, led }) as _Sale[];
      cache.set(idNumber, found);
    }
    return found;
  };
}

/** The sales holding what this row records, one entry per stored record, in the order they were stored. */
function _registered(db: Database.Database, kind: BankKind, row: BankRow, sales: readonly _Sale[]): number[] {
  const ids = JSON.stringify(sales.map((s) => s.id));
  const sql =
    kind === 'DEBITS'
      ? `SELECT sale_id FROM occupational_payments WHERE method = 'DEBIT' AND paid_on = ? AND amount_cents = ?
           AND sale_id IN (SELECT value FROM json_each(?)) ORDER BY id`
      : `SELECT sale_id FROM occupational_debit_events WHERE event_date = ? AND amount_cents = ? AND response = ?
           AND sale_id IN (SELECT value FROM json_each(?)) ORDER BY id`;
  const params = kind === 'DEBITS' ? [row.row_date, row.cents, ids] : [row.row_date, row.cents, row.news, ids];
  return allRows(db, sql, ...params).map((r) => Number(r.sale_id));
}

export interface BankCounts {
  ok: number;
  duplicate: number;
  not_found: number;
  invalid: number;
}

export function countsOf(matches: readonly BankMatch[]): BankCounts {
  const n = (r: BankResult) => matches.filter((m) => m.result === r).length;
  return { ok: n('OK'), duplicate: n('DUPLICATE'), not_found: n('NOT_FOUND'), invalid: n('INVALID') };
}

/** One row of the preview's answer. */
export function previewRow(kind: BankKind, m: BankMatch): Record<string, unknown> {
  return {
    row: m.row.row,
    id_number: m.row.id_number,
    amount: numberOf(m.row.cents),
    date: m.row.row_date,
    sale_no: m.sale?.sale_no ?? null,
    customer: m.sale?.customer ?? null,
    news: kind === 'NEWS' ? m.row.news : null,
    message: m.message,
    result: m.result,
  };
}

/**
 * Stores the rows to register: a debit made becomes a debit payment of the row's day, settling the sale like a
 * payment by hand; a debit not made becomes a bank answer of that day, and a news other than insufficient funds
 * marks the sale as not valid. Refused whole, before anything is written, when a row is invalid.
 */
export function applyBankRows(db: Database.Database, kind: BankKind, matches: readonly BankMatch[], userId: number) {
  const invalid = matches.find((m) => m.result === 'INVALID');
  if (invalid) {
    const sale = invalid.sale === null ? '' : ` N.º ${String(invalid.sale.sale_no)}`;
    throw new HttpError(
      422,
      `Fila ${String(invalid.row.row)}: el débito supera el saldo de la venta${sale}. No se registró ninguna fila.`,
    );
  }
  const now = new Date().toISOString();
  for (const m of matches) {
    if (m.result !== 'OK' || m.sale === null) continue;
    const { row, sale } = m;
    if (kind === 'DEBITS') {
      const id = Number(
        prepared(
          db,
          `INSERT INTO occupational_payments (sale_id, paid_on, amount_cents, method, reference, created_by, created_at)
           VALUES (?, ?, ?, 'DEBIT', ?, ?, ?)`,
        ).run(sale.id, row.row_date, row.cents, _DEBIT_REFERENCE, userId, now).lastInsertRowid,
      );
      sale.paid += row.cents;
      prepared(db, 'UPDATE occupational_sales SET status = ? WHERE id = ?').run(
        statusAfter(sale.status, sale.grand_total_cents, sale.paid),
        sale.id,
      );
      writeAudit(db, { userId, action: 'OCC_BANK_DEBIT', recordId: id });
    } else {
      const id = Number(
        prepared(
          db,
          `INSERT INTO occupational_debit_events (sale_id, event_date, amount_cents, response, is_rejection, created_by,
             created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
        ).run(sale.id, row.row_date, row.cents, row.news, userId, now).lastInsertRowid,
      );
      if (!meansInsufficientFunds(row.news ?? '')) {
        prepared(db, 'UPDATE occupational_sales SET is_valid = 0 WHERE id = ?').run(sale.id);
      }
      writeAudit(db, { userId, action: 'OCC_BANK_NEWS', recordId: id });
    }
  }
}
