/*
 * Builds the full detail of one sale as a single object. saleRecord reads the sale row first and
 * stops with a 404 if there is none; the figures, lines, instalments, payments, notices, VAT rows,
 * debit answers and document flags then come from separate reads by the same sale id. Amounts are
 * held in cents and leave as decimals through decimalOf. No rights are checked here: the caller
 * must already have settled that the user may read the sale, and passes the decision on bank data
 * as withBank.
 */
import Big from 'big.js';
import type Database from 'better-sqlite3';
import { figureKeys, OCC_FULL_NAME, saleFigures, type StoredSale } from '../db/occupational_sale_rows';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { decimalOf } from '../money';

/** Which documents a sale has stored. */
export function documentFlags(db: Database.Database, saleId: number): { has_contract: boolean; has_id_photo: boolean } {
  // DISTINCT gives one row for each kind however many documents there are; a sale with none gives
  // an empty set and so two false flags.
  const kinds = new Set(
    allRows(db, 'SELECT DISTINCT kind FROM occupational_sale_documents WHERE sale_id = ?', saleId).map((r) =>
      String(r.kind),
    ),
  );
  return { has_contract: kinds.has('contract'), has_id_photo: kinds.has('id-photo') };
}

/** The bank's answers to a sale's debits, oldest first. */
export function debitEvents(db: Database.Database, saleId: number): Record<string, unknown>[] {
  // The id breaks ties between answers of the same day, which keeps the order stable from one read
  // to the next.
  return allRows(
    db,
    `SELECT event_date, amount_cents, response FROM occupational_debit_events WHERE sale_id = ?
     ORDER BY event_date, id`,
    saleId,
  ).map((e) => ({ event_date: e.event_date, amount: decimalOf(Number(e.amount_cents)), response: e.response }));
}

/**
 * One sale as its page shows it. The bank keys are left out altogether (not sent as null) for a user who may not
 * see them.
 */
export function saleRecord(db: Database.Database, saleId: number, withBank: boolean): Record<string, unknown> {
  // The bank is a LEFT JOIN because a sale may have no bank_id; an inner join would drop such a
  // sale and turn it into a 404.
  const s = prepared(
    db,
    `SELECT s.*, ${OCC_FULL_NAME} AS customer_name, p.id_number, i.name AS institution_name, b.name AS bank_name
     FROM occupational_sales s
     JOIN occupational_patients p ON p.id = s.occ_patient_id
     JOIN occupational_institutions i ON i.id = s.institution_id
     LEFT JOIN banks b ON b.bank_id = s.bank_id
     WHERE s.id = ?`,
  ).get(saleId) as (StoredSale & Record<string, unknown>) | undefined;
  if (!s) throw new HttpError(404, 'No se encontró la venta.');
  // saleFigures works on a list and answers with a map by sale id, so the single row goes in as a
  // list of one.
  const figures = saleFigures(db, [s]).get(s.id);
  // Quantities are stored in thousandths: 1500 divided by 1000 gives "1.5" and 3000 gives "3", as
  // toFixed without an argument adds no trailing zeros.
  const lines = allRows(
    db,
    `SELECT line_no, product_code, product_name, quantity_milli, unit_price_cents, vat_rate, total_cents
     FROM occupational_sale_lines WHERE sale_id = ? ORDER BY line_no`,
    saleId,
  ).map((l) => ({
    line_no: l.line_no,
    product_code: l.product_code,
    product_name: l.product_name,
    quantity: new Big(Number(l.quantity_milli)).div(1000).toFixed(),
    unit_price: decimalOf(Number(l.unit_price_cents)),
    tax_percentage: l.vat_rate,
    total: decimalOf(Number(l.total_cents)),
  }));
  const schedule = allRows(
    db,
    'SELECT installment_no, due_date, amount_cents FROM occupational_installments WHERE sale_id = ? ORDER BY installment_no',
    saleId,
  ).map((k) => ({ installment_no: k.installment_no, due_date: k.due_date, amount: decimalOf(Number(k.amount_cents)) }));
  // Voided payments stay in the list with their flag and reason, so a reader who adds up the
  // amounts must skip them.
  const payments = allRows(
    db,
    `SELECT id, amount_cents, paid_on, method, reference, is_voided, void_reason FROM occupational_payments
     WHERE sale_id = ? ORDER BY paid_on, id`,
    saleId,
  ).map((p) => ({
    id: p.id,
    amount: decimalOf(Number(p.amount_cents)),
    paid_on: p.paid_on,
    method: p.method,
    reference: p.reference,
    is_voided: p.is_voided === 1,
    void_reason: p.void_reason,
  }));
  const notices = allRows(
    db,
    `SELECT id, notice_type, sent_on, channel, balance_due_cents FROM occupational_notices WHERE sale_id = ?
     ORDER BY sent_on, id`,
    saleId,
  ).map((n) => ({
    id: n.id,
    notice_type: n.notice_type,
    sent_on: n.sent_on,
    channel: n.channel,
    balance_due: decimalOf(Number(n.balance_due_cents)),
  }));
  const taxes = allRows(
    db,
    'SELECT vat_rate, base_cents, vat_cents FROM occupational_sale_vat WHERE sale_id = ? ORDER BY vat_rate',
    saleId,
  ).map((t) => ({
    tax_percentage: t.vat_rate,
    base: decimalOf(Number(t.base_cents)),
    vat: decimalOf(Number(t.vat_cents)),
  }));
  // The keys are picked one by one because s.* also carries the account columns; spreading s here
  // would send them even when withBank is false.
  return {
    id: s.id,
    company_id: s.company_id,
    institution_id: s.institution_id,
    sale_no: s.sale_no,
    status: s.status,
    customer_name: s.customer_name,
    id_number: s.id_number,
    institution_name: s.institution_name,
    sale_date: s.sale_date,
    installments: s.installments,
    first_due_date: s.first_due_date,
    grand_total: decimalOf(s.grand_total_cents),
    ...(figures ? figureKeys(figures) : {}),
    invoice_number: s.invoice_number,
    notes: s.notes,
    is_valid: s.is_valid === 1,
    cancel_reason: s.cancel_reason,
    ...(withBank ? { bank_name: s.bank_name, account_type: s.account_type, account_number: s.account_number } : {}),
    ...documentFlags(db, saleId),
    taxes,
    lines,
    schedule,
    payments,
    debit_events: debitEvents(db, saleId),
    notices,
  };
}
