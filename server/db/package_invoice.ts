import Big from 'big.js';
import type Database from 'better-sqlite3';
import {
  checkedEmail,
  createInvoiceDraft,
  findDocument,
  issueCreditNote,
  processDocument,
  replaceBuyer,
  settleReceived,
  usableSetup,
  type BuyerBody,
  type DocumentStatus,
  type DraftBody,
} from '../einvoice';
import { sriMessages } from '../einvoice/documents';
import { HttpError } from '../errors';
import { allRows, prepared } from './statements';

/** The package's record of one of its documents. */
type _Outcome = { status: 'ISSUED' | 'EN PROCESO' | 'ERROR'; error: string | null };

const _PAYMENT_CODES: Readonly<Record<string, string>> = { CASH: '01', CARD: '19', TRANSFER: '20', DEPOSIT: '20' };
const _GENERAL_SERVICE = 'SER-001';

interface _Sale {
  company_id: number;
  patient_id: number;
  name: string;
  price_cents: number;
  payment_method: string;
  invoice_document_id: number | null;
  invoice_status: string | null;
  credit_note_document_id: number | null;
  credit_note_status: string | null;
  refund_amount_cents: number | null;
}

function _sale(db: Database.Database, id: number): _Sale {
  const sale = prepared(
    db,
    `SELECT company_id, patient_id, name, price_cents, payment_method, invoice_document_id, invoice_status,
       credit_note_document_id, credit_note_status, refund_amount_cents
     FROM patient_packages WHERE patient_package_id = ?`,
  ).get(id) as _Sale | undefined;
  if (!sale) throw new HttpError(404, 'No se encontró el paquete vendido.');
  return sale;
}

/** The reason a refund's credit note gives. */
export function creditNoteReason(packageName: string): string {
  return `DEVOLUCIÓN DEL PAQUETE ${packageName}`.slice(0, 300);
}

/**
 * Issues (or, after an "ERROR", issues again from the patient's current data, number and access key kept) the
 * sale's invoice and records its outcome on the package: "ISSUED", "ERROR" with the authority's message, or
 * "EN PROCESO". A failed invoice never undoes the sale.
 */
export function issuePackageInvoice(db: Database.Database, patientPackageId: number, userId: number): void {
  const sale = _sale(db, patientPackageId);
  if (sale.invoice_status === 'ISSUED') return;
  _record(db, patientPackageId, 'invoice', () => {
    const setup = usableSetup(db, sale.company_id);
    const buyer = patientBuyer(db, sale.company_id, sale.patient_id);
    let documentId = sale.invoice_document_id;
    if (documentId === null) {
      documentId = createInvoiceDraft(db, sale.company_id, _draft(db, patientPackageId, sale, buyer), userId);
      prepared(db, 'UPDATE patient_packages SET invoice_document_id = ? WHERE patient_package_id = ?').run(
        documentId,
        patientPackageId,
      );
    } else {
      const settled = _settled(db, sale.company_id, documentId);
      if (settled !== null) return settled;
      replaceBuyer(db, sale.company_id, documentId, buyer);
    }
    return _outcome(db, sale.company_id, processDocument(db, setup, documentId).documentId);
  });
}

/** Issues (or issues again) the refund's credit note for refund_amount against the sale's invoice. */
export function issuePackageCreditNote(db: Database.Database, patientPackageId: number, userId: number): void {
  const sale = _sale(db, patientPackageId);
  if (sale.credit_note_status === 'ISSUED') return;
  _record(db, patientPackageId, 'credit_note', () => {
    const setup = usableSetup(db, sale.company_id);
    const noteId = sale.credit_note_document_id;
    if (noteId !== null) {
      const settled = _settled(db, sale.company_id, noteId);
      return settled ?? _outcome(db, sale.company_id, processDocument(db, setup, noteId).documentId);
    }
    if (sale.invoice_document_id === null || sale.refund_amount_cents === null || sale.refund_amount_cents <= 0) {
      throw new HttpError(422, 'No hay un valor a devolver con nota de crédito.');
    }
    const issued = issueCreditNote(db, setup, {
      invoiceId: sale.invoice_document_id,
      amountCents: sale.refund_amount_cents,
      reason: creditNoteReason(sale.name),
      createdBy: userId,
    });
    prepared(db, 'UPDATE patient_packages SET credit_note_document_id = ? WHERE patient_package_id = ?').run(
      issued.documentId,
      patientPackageId,
    );
    return _outcome(db, sale.company_id, issued.documentId);
  });
}

/** Runs an issue and stores its outcome; a refusal of the core or the authority is an "ERROR" with its message. */
function _record(db: Database.Database, id: number, kind: 'invoice' | 'credit_note', issue: () => _Outcome): void {
  let outcome: _Outcome;
  try {
    outcome = issue();
  } catch (error) {
    if (!(error instanceof HttpError) || error.status >= 500) throw error;
    outcome = { status: 'ERROR', error: error.detail };
  }
  prepared(db, `UPDATE patient_packages SET ${kind}_status = ?, ${kind}_error = ? WHERE patient_package_id = ?`).run(
    outcome.status,
    outcome.error,
    id,
  );
}

/** The outcome of a document the authority already holds, or null when it can (and must) be sent again. */
function _settled(db: Database.Database, companyId: number, documentId: number): _Outcome | null {
  const doc = findDocument(db, companyId, documentId);
  if (!doc) return null;
  const status = settleReceived(db, doc).status;
  return status === 'AUTHORIZED' || status === 'RECEIVED' ? _outcomeOf(status, null) : null;
}

function _outcome(db: Database.Database, companyId: number, documentId: number): _Outcome {
  const doc = findDocument(db, companyId, documentId);
  if (!doc) return { status: 'ERROR', error: 'No se encontró el comprobante.' };
  const [first] = sriMessages(doc);
  const message = first ? [first.message, first.additional_info].filter(Boolean).join(': ') : null;
  return _outcomeOf(doc.status, message);
}

function _outcomeOf(status: DocumentStatus, message: string | null): _Outcome {
  switch (status) {
    case 'AUTHORIZED':
      return { status: 'ISSUED', error: null };
    case 'RECEIVED':
      return { status: 'EN PROCESO', error: null };
    case 'RETURNED':
    case 'NOT_AUTHORIZED':
      return { status: 'ERROR', error: message ?? 'El SRI no autorizó el comprobante.' };
    case 'DRAFT':
    case 'SIGNED':
      return { status: 'ERROR', error: 'El SRI no respondió: el comprobante quedó firmado, reinténtalo.' };
  }
}

/**
 * The patient as a client of the company, from the patient's current data: a cédula is "05" and a passport "06".
 * A client with the same identification is brought up to date, so a corrected cédula reaches the document.
 */
export function patientBuyer(db: Database.Database, companyId: number, patientId: number): BuyerBody {
  const p = prepared(
    db,
    'SELECT id_type, id_number, last_names, first_names, address, email FROM patients WHERE patient_id = ?',
  ).get(patientId) as
    | {
        id_type: string;
        id_number: string;
        last_names: string;
        first_names: string;
        address: string | null;
        email: string | null;
      }
    | undefined;
  if (!p) throw new HttpError(422, 'El paciente no existe.');
  if (p.id_type === 'PROVISIONAL') {
    throw new HttpError(
      422,
      'El paciente tiene una identificación provisional: la factura necesita su cédula o pasaporte.',
    );
  }
  const email = p.email === null ? null : checkedEmail(p.email);
  const { buyer_id } = prepared(
    db,
    `INSERT INTO einvoice_buyers (company_id, identification_type_code, identification, legal_name, address, email)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (company_id, identification_type_code, identification) DO UPDATE SET legal_name = excluded.legal_name,
       address = COALESCE(excluded.address, address), email = COALESCE(excluded.email, email)
     RETURNING buyer_id`,
  ).get(
    companyId,
    p.id_type === 'PASSPORT' ? '06' : '05',
    p.id_number.trim().toUpperCase(),
    `${p.last_names} ${p.first_names}`.trim().toUpperCase(),
    p.address,
    email,
  ) as { buyer_id: number };
  return { buyer_id };
}

/**
 * One invoice line per service line: its product (else the company's general health service), its quantity, and
 * its share of the price ÷ quantity to six decimals, so the lines add up to the price exactly.
 */
function _draft(db: Database.Database, id: number, sale: _Sale, buyer: BuyerBody): DraftBody {
  const sessions = allRows(
    db,
    `SELECT treatment_id, collaborator_id, per_visit, billing_product_code, value_cents FROM package_sessions
     WHERE patient_package_id = ? ORDER BY seq`,
    id,
  );
  const lines: { key: string; code: string; quantity: number; cents: number }[] = [];
  for (const s of sessions) {
    const key = [s.treatment_id, s.collaborator_id, s.per_visit, s.billing_product_code].map(String).join('|');
    const last = lines.at(-1);
    if (last?.key === key) {
      last.quantity++;
      last.cents += Number(s.value_cents);
    } else {
      lines.push({
        key,
        code: (s.billing_product_code as string | null) ?? _GENERAL_SERVICE,
        quantity: 1,
        cents: Number(s.value_cents),
      });
    }
  }
  return {
    buyer,
    lines: lines.map((l) => ({
      product_id: _productId(db, sale.company_id, l.code),
      quantity: String(l.quantity),
      unit_price: new Big(l.cents).div(100).div(l.quantity).round(6, Big.roundHalfUp).toFixed(6),
    })),
    payments: [{ payment_method_code: _PAYMENT_CODES[sale.payment_method] ?? '01' }],
  };
}

function _productId(db: Database.Database, companyId: number, code: string): number {
  const find = (c: string) =>
    prepared(
      db,
      'SELECT product_id FROM billing_products WHERE company_id = ? AND main_code = ? AND is_active = 1',
    ).get(companyId, c) as { product_id: number } | undefined;
  const product = find(code) ?? find(_GENERAL_SERVICE);
  if (!product) throw new HttpError(422, `La empresa no tiene el producto "${_GENERAL_SERVICE}" en Facturación.`);
  return product.product_id;
}
