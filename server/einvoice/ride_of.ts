/*
 * Turns a stored document into the texts the renderer prints, and then into a named PDF.
 * `rideDocumentOf` gathers the row, its lines, payments and notes, and writes the integer amounts
 * as decimal text; `rideOf` passes the result to `renderRide`. The tax per rate is worked out from
 * the lines, while the document's totals come from the row itself.
 */
import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import { microText } from './amounts';
import { documentNumber, findDocument, type DocumentRow } from './documents';
import { documentAdditionalInfo, documentLines, documentPayments, taxTotalsOf } from './record';
import { renderRide, type RideDocument } from './ride';
import type { EinvoiceSetup } from './setup';

/** The printable form of an authorised document, from what it stores and its company's set-up. */
export function rideDocumentOf(db: Database.Database, setup: EinvoiceSetup, row: DocumentRow): RideDocument {
  // Read once and used twice, so the printed lines and the totals per rate rest on the same data.
  const lines = documentLines(db, row.document_id);
  // The lookup is tied to the row's own company. With no modified document, `modifies` stays null
  // and the renderer leaves out its three rows.
  const modified =
    row.modified_document_id === null ? null : findDocument(db, row.company_id, row.modified_document_id);
  // Only '04' prints as a credit note, and any other type as an invoice. Quantities have no
  // minimum of decimals, so 2,500,000 millionths read «2.5»; prices have at least two, so
  // 18,500,000 read «18.50».
  return {
    kind: row.doc_type === '04' ? 'CREDIT_NOTE' : 'INVOICE',
    issuer: {
      ruc: setup.ruc,
      legalName: setup.legalName,
      tradeName: setup.tradeName,
      headOffice: setup.headOffice,
      accounting: setup.accounting,
    },
    number: documentNumber(row) ?? '',
    authorizationNumber: row.authorization_number ?? '',
    authorizationDate: row.authorization_date ?? '',
    environment: row.environment === 'PRODUCTION' ? 'PRODUCCIÓN' : 'PRUEBAS',
    emission: 'NORMAL',
    accessKey: row.access_key ?? '',
    issueDate: row.issue_date ?? '',
    buyer: {
      legalName: row.buyer_legal_name,
      identification: row.buyer_identification,
      address: row.buyer_address,
      email: row.buyer_email,
    },
    lines: lines.map((l) => ({
      mainCode: l.main_code,
      description: l.description,
      quantity: microText(l.quantity_micros),
      unitPrice: microText(l.unit_price_micros, 2),
      discount: decimalOf(l.discount_cents),
      base: decimalOf(l.base_cents),
    })),
    taxTotals: taxTotalsOf(lines).map((t) => ({ rate: t.rate, base: t.base, amount: t.amount })),
    totalWithoutTaxes: decimalOf(row.total_without_taxes_cents),
    totalDiscount: decimalOf(row.total_discount_cents),
    totalTax: decimalOf(row.total_tax_cents),
    total: decimalOf(row.total_cents),
    payments: documentPayments(db, row.document_id).map((p) => ({
      code: p.payment_method_code,
      name: p.name,
      amount: p.amount,
    })),
    additionalInfo: documentAdditionalInfo(db, row.document_id),
    modifies:
      modified === null
        ? null
        : {
            number: documentNumber(modified) ?? '',
            issueDate: modified.issue_date ?? '',
            reason: row.modification_reason ?? '',
          },
  };
}

/** The RIDE's PDF and its file name; only an authorised document has one. */
export async function rideOf(
  db: Database.Database,
  setup: EinvoiceSetup,
  row: DocumentRow,
): Promise<{ name: string; bytes: Buffer }> {
  // The file name and the PDF share this one object, so the number in the name is the number
  // printed.
  const doc = rideDocumentOf(db, setup, row);
  const kind = doc.kind === 'CREDIT_NOTE' ? 'Nota de crédito' : 'Factura';
  return { name: `${kind} ${doc.number}.pdf`, bytes: await renderRide(doc) };
}
