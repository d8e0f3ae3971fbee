/*
 * Writes occupational sales and the documents uploaded for them. `insertSale` stores the sale row
 * first, because its id ties the lines, VAT parts and instalments to it. It opens no transaction
 * itself, so its caller must hold one for these inserts to stand or fall together.
 */
import type Database from 'better-sqlite3';
import { documentBinding, encryptDocument } from '../occupational/documents_crypto';
import { scheduleOf } from '../occupational/schedule';
import type { SaleValues } from '../routes/occupational_sale_body';
import { prepared } from './statements';

/** Stores a checked sale with its lines, VAT parts and schedule; answers its id. */
export function insertSale(
  db: Database.Database,
  userId: number,
  patient: { id: number; company_id: number; institution_id: number },
  saleNo: number,
  v: SaleValues,
): number {
  // The driver types the row id as number or bigint, hence the conversion. Company and institution
  // are copied from the patient onto the sale.
  const id = Number(
    prepared(
      db,
      `INSERT INTO occupational_sales (company_id, sale_no, occ_patient_id, institution_id, sale_date, first_due_date,
         installments, invoice_number, bank_id, account_type, account_number, notes, grand_total_cents, status,
         created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      patient.company_id,
      saleNo,
      patient.id,
      patient.institution_id,
      v.saleDate,
      v.firstDue,
      v.installments,
      v.invoiceNumber,
      v.bank.bankId,
      v.bank.accountType,
      v.bank.accountNumber,
      v.notes,
      v.totalCents,
      // A sale of nothing to pay is paid from the start.
      v.totalCents === 0 ? 'PAID' : 'ACTIVE',
      userId,
      new Date().toISOString(),
    ).lastInsertRowid,
  );
  const line = prepared(
    db,
    `INSERT INTO occupational_sale_lines (sale_id, line_no, product_id, product_code, product_name, quantity_milli,
       unit_price_cents, vat_rate, total_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Line numbers start at 1 and follow the order of `v.lines`. Code, name and price are written on
  // the line itself, so reading it back needs no product lookup.
  v.lines.forEach((l, i) => {
    line.run(id, i + 1, l.productId, l.code, l.name, l.quantityMilli, l.unitPriceCents, l.vatRate, l.totalCents);
  });
  const vat = prepared(
    db,
    'INSERT INTO occupational_sale_vat (sale_id, vat_rate, base_cents, vat_cents) VALUES (?, ?, ?, ?)',
  );
  for (const part of v.vat) vat.run(id, part.rate, part.baseCents, part.vatCents);
  const due = prepared(
    db,
    'INSERT INTO occupational_installments (sale_id, installment_no, due_date, amount_cents) VALUES (?, ?, ?, ?)',
  );
  // The instalments are not part of the input: they are derived here from the total, their number
  // and the first due date.
  for (const k of scheduleOf(v.totalCents, v.installments, v.firstDue))
    due.run(id, k.installment_no, k.due_date, k.amount);
  return id;
}

/** Keeps an upload of a sale's document, encrypted; earlier uploads stay stored. Answers the upload's id. */
export function storeDocument(
  db: Database.Database,
  key: Buffer,
  d: { saleId: number; kind: 'contract' | 'id-photo'; fileName: string | null; bytes: Buffer; userId: number },
): number {
  // The stored size is that of the plain bytes, not of the cipher. The binding is built from the
  // sale id and kind, both kept in the same row, so they must not be changed there on their own.
  return Number(
    prepared(
      db,
      `INSERT INTO occupational_sale_documents (sale_id, kind, file_name, size_bytes, cipher, uploaded_by, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      d.saleId,
      d.kind,
      d.fileName,
      d.bytes.length,
      encryptDocument(key, d.bytes, documentBinding(d.saleId, d.kind)),
      d.userId,
      new Date().toISOString(),
    ).lastInsertRowid,
  );
}
