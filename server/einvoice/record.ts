/*
 * Shapes stored documents into the records that the invoice page and the invoice list show, and
 * writes nothing. invoiceRecord finds the row within the company and recordOf adds its lines,
 * payments, additional fields, author and modified document, turning integer amounts into decimals
 * on the way out. listInvoices answers a shorter form from a single query. Nothing here settles a
 * received document, so the caller runs settleReceived first if the status must be current.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { decimalOf } from '../money';
import { microText } from './amounts';
import { VAT_CODE, paymentMethodName, vatRateCode } from './catalogs';
import { documentNumber, findDocument, sriMessages, type DocumentRow } from './documents';
import { sriEnvironment } from './setup';

/**
 * The code, description and rate are the copies insertDocument stored with the line, so a later
 * change to the product does not alter an existing document.
 */
interface _LineRow {
  product_id: number | null;
  main_code: string;
  description: string;
  quantity_micros: number;
  unit_price_micros: number;
  discount_cents: number;
  base_cents: number;
  vat_rate: number;
  vat_cents: number;
}

/**
 * Filters by document id alone, so the id should come from a row already found for the company;
 * the payments and additional fields below work the same way.
 */
export function documentLines(db: Database.Database, id: number): _LineRow[] {
  return prepared(
    db,
    `SELECT product_id, main_code, description, quantity_micros, unit_price_micros, discount_cents, base_cents,
       vat_rate, vat_cents FROM einvoice_lines WHERE document_id = ? ORDER BY position`,
  ).all(id) as _LineRow[];
}

export function documentPayments(db: Database.Database, id: number) {
  const rows = prepared(
    db,
    'SELECT payment_method_code, amount_cents FROM einvoice_payments WHERE document_id = ? ORDER BY position',
  ).all(id) as { payment_method_code: string; amount_cents: number }[];
  return rows.map((p) => ({
    payment_method_code: p.payment_method_code,
    name: paymentMethodName(p.payment_method_code),
    amount: decimalOf(p.amount_cents),
  }));
}

export function documentAdditionalInfo(db: Database.Database, id: number): { name: string; value: string }[] {
  return prepared(db, 'SELECT name, value FROM einvoice_additional_info WHERE document_id = ? ORDER BY position').all(
    id,
  ) as { name: string; value: string }[];
}

/** The VAT of each rate over the lines' rounded figures, as the authority totals them. */
export function taxTotalsOf(lines: readonly _LineRow[]) {
  // Sums cents already rounded per line instead of applying the rate to the summed base. Lines at
  // 15 with bases 1000 and 333 and VAT 150 and 50 give base 1333 and VAT 200; a line at 0 makes an
  // entry of its own.
  const byRate = new Map<number, { base: number; amount: number }>();
  for (const l of lines) {
    const t = byRate.get(l.vat_rate) ?? { base: 0, amount: 0 };
    t.base += l.base_cents;
    t.amount += l.vat_cents;
    byRate.set(l.vat_rate, t);
  }
  return [...byRate.entries()]
    .sort(([a], [b]) => a - b)
    .map(([rate, t]) => ({
      code: VAT_CODE,
      percentage_code: vatRateCode(rate),
      rate: String(rate),
      base: decimalOf(t.base),
      amount: decimalOf(t.amount),
    }));
}

/** The day a document carries: its issue day, or for a draft the Ecuador day it was made. */
export const DOCUMENT_DAY = "COALESCE(d.issue_date, date(d.created_at, '-5 hours'))";

/** A document as the invoice page reads it; null when it is not the company's or was deleted. */
export function invoiceRecord(db: Database.Database, companyId: number, id: number) {
  const row = findDocument(db, companyId, id);
  return row ? recordOf(db, row) : null;
}

/**
 * Uses the row as passed and does not read it again, so after an update the caller must pass the
 * fresh one.
 */
export function recordOf(db: Database.Database, row: DocumentRow) {
  const lines = documentLines(db, row.document_id);
  // DOCUMENT_DAY names its columns through the alias d, which any query using it must define. Its
  // five-hour shift puts a draft made at 02:00 UTC on the previous day. The left join keeps
  // documents without an author, whose name is then null.
  const extra = prepared(
    db,
    `SELECT ${DOCUMENT_DAY} AS day, u.full_name FROM einvoice_documents d LEFT JOIN users u ON u.user_id = d.created_by
     WHERE d.document_id = ?`,
  ).get(row.document_id) as { day: string; full_name: string | null };
  // The modified document is looked up within the same company. When it is not found there or was
  // deleted, the record's modifies is null, just as for a document that modifies nothing.
  const modified =
    row.modified_document_id === null ? null : findDocument(db, row.company_id, row.modified_document_id);
  // A draft has no number, access key or stored environment yet, so its number and key are null
  // and the environment shown is the one configured now. The overall totals come from the
  // document's row, while tax_totals is summed again from the lines.
  return {
    invoice_id: row.document_id,
    document_type: row.doc_type,
    number: documentNumber(row),
    status: row.status,
    sri_environment: row.environment ?? sriEnvironment(),
    issue_date: extra.day,
    access_key: row.access_key,
    buyer: {
      buyer_id: row.buyer_id,
      identification_type_code: row.buyer_type_code,
      legal_name: row.buyer_legal_name,
      identification: row.buyer_identification,
      email: row.buyer_email,
      address: row.buyer_address,
    },
    lines: lines.map((l) => ({
      product_id: l.product_id,
      main_code: l.main_code,
      description: l.description,
      quantity: microText(l.quantity_micros),
      unit_price: microText(l.unit_price_micros, 2),
      discount: decimalOf(l.discount_cents),
      tax: {
        code: VAT_CODE,
        percentage_code: vatRateCode(l.vat_rate),
        rate: String(l.vat_rate),
        amount: decimalOf(l.vat_cents),
      },
      total_without_tax: decimalOf(l.base_cents),
    })),
    total_without_taxes: decimalOf(row.total_without_taxes_cents),
    total_discount: decimalOf(row.total_discount_cents),
    tax_totals: taxTotalsOf(lines),
    total_amount: decimalOf(row.total_cents),
    payments: documentPayments(db, row.document_id),
    additional_info: documentAdditionalInfo(db, row.document_id),
    authorization_number: row.authorization_number,
    authorization_date: row.authorization_date,
    last_sri_answer: { messages: sriMessages(row) },
    created_here: row.created_here === 1,
    created_by_name: extra.full_name,
    modifies:
      modified === null
        ? null
        : {
            invoice_id: modified.document_id,
            number: documentNumber(modified),
            issue_date: modified.issue_date,
            reason: row.modification_reason,
          },
  };
}

/**
 * Derived from what recordOf returns, so a field added there reaches this type by itself.
 */
export type InvoiceRecord = ReturnType<typeof recordOf>;

/**
 * The status filter applies before this limit, so asking for one status gives up to 100 invoices
 * of that status, not those found among the latest 100.
 */
export const INVOICE_LIST_LIMIT = 100;

/** A company's latest invoices, of one status or all, latest first. */
export function listInvoices(db: Database.Database, companyId: number, status: string | null) {
  // The status is bound twice, once for the null test that lets all through and once for the
  // comparison. Credit notes are left out by doc_type. Drafts take their place by creation day,
  // and within a day the higher id comes first.
  const rows = prepared(
    db,
    `SELECT d.document_id, d.establishment_code, d.point_code, d.sequential, d.status, d.buyer_legal_name,
       d.buyer_identification, ${DOCUMENT_DAY} AS day, d.total_cents, d.created_here, u.full_name
     FROM einvoice_documents d LEFT JOIN users u ON u.user_id = d.created_by
     WHERE d.company_id = ? AND d.doc_type = '01' AND d.is_deleted = 0 AND (? IS NULL OR d.status = ?)
     ORDER BY day DESC, d.document_id DESC LIMIT ?`,
  ).all(companyId, status, status, INVOICE_LIST_LIMIT) as (Pick<
    DocumentRow,
    | 'document_id'
    | 'establishment_code'
    | 'point_code'
    | 'sequential'
    | 'status'
    | 'buyer_legal_name'
    | 'buyer_identification'
    | 'total_cents'
    | 'created_here'
  > & { day: string; full_name: string | null })[];
  // Unlike in the full record, issue_date here is filled for drafts from the same day expression
  // while number stays null until the first issue.
  return rows.map((r) => ({
    invoice_id: r.document_id,
    number: documentNumber(r),
    status: r.status,
    buyer_legal_name: r.buyer_legal_name,
    buyer_identification: r.buyer_identification,
    issue_date: r.day,
    total_amount: decimalOf(r.total_cents),
    created_here: r.created_here === 1,
    created_by_name: r.full_name,
  }));
}
