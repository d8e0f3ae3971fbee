import type Database from 'better-sqlite3';
import { recordMessage } from '../db/outbox';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { checkedBuyer, checkedEmail, type BuyerBody } from './buyer';
import { documentNumber, requireDocument, type DocumentRow } from './documents';
import { rideOf } from './ride_of';
import type { EinvoiceSetup } from './setup';

export const ONLY_DRAFTS_DELETED = 'Solo se elimina un borrador; una factura emitida se anula con una nota de crédito.';
export const NO_BUYER_EMAIL = 'El cliente no tiene correo: escribe uno.';

/** Only an authorised document has a RIDE; answers the row when it does. */
export function requireAuthorised(row: DocumentRow): DocumentRow {
  if (row.status !== 'AUTHORIZED') {
    throw new HttpError(422, 'Solo un comprobante autorizado por el SRI tiene RIDE y se envía por correo.');
  }
  return row;
}

/**
 * Records the RIDE's e-mail in the outbox: to the address given (lower-cased) or, with null, to the buyer's own.
 * Answers the recipient.
 */
export async function emailDocument(
  db: Database.Database,
  setup: EinvoiceSetup,
  row: DocumentRow,
  to: string | null,
  userId: number,
): Promise<string> {
  requireAuthorised(row);
  const typed = to === null ? null : to.trim();
  const recipient = typed === null || typed === '' ? row.buyer_email : checkedEmail(typed);
  if (recipient === null) {
    throw new HttpError(422, typed === null || typed === '' ? NO_BUYER_EMAIL : 'El correo no es válido.');
  }
  const ride = await rideOf(db, setup, row);
  const number = documentNumber(row) ?? '';
  const kind = row.doc_type === '04' ? 'nota de crédito' : 'factura';
  recordMessage(db, {
    channel: 'EMAIL',
    kind: row.doc_type === '04' ? 'CREDIT_NOTE_RIDE' : 'INVOICE_RIDE',
    recipient,
    body: `${setup.legalName} le envía su ${kind} electrónica N.º ${number}. Clave de acceso: ${row.access_key ?? ''}.`,
    attachment: { name: ride.name, type: 'application/pdf', bytes: ride.bytes },
    related: { table: 'einvoice_documents', id: row.document_id },
    createdBy: userId,
  });
  return recipient;
}

/** Marks a draft deleted; it is kept, and nothing numbered is ever deleted. */
export function deleteDraft(db: Database.Database, companyId: number, id: number): void {
  db.transaction(() => {
    const row = requireDocument(db, companyId, id);
    if (row.status !== 'DRAFT') throw new HttpError(422, ONLY_DRAFTS_DELETED);
    prepared(db, 'UPDATE einvoice_documents SET is_deleted = 1, deleted_at = ? WHERE document_id = ?').run(
      new Date().toISOString(),
      id,
    );
  }).immediate();
}

/**
 * Puts another buyer on a document the authority has not authorised yet (a draft, or one signed, returned or
 * refused), so that it can be sent again: its number, day and access key stay.
 */
export function replaceBuyer(db: Database.Database, companyId: number, id: number, buyer: BuyerBody): void {
  db.transaction(() => {
    const row = requireDocument(db, companyId, id);
    if (row.status === 'RECEIVED' || row.status === 'AUTHORIZED') {
      throw new HttpError(422, 'El SRI ya recibió este comprobante: su cliente no cambia.');
    }
    const b = checkedBuyer(db, companyId, buyer);
    prepared(
      db,
      `UPDATE einvoice_documents SET buyer_id = ?, buyer_type_code = ?, buyer_identification = ?,
         buyer_legal_name = ?, buyer_address = ?, buyer_email = ? WHERE document_id = ?`,
    ).run(b.buyerId, b.typeCode, b.identification, b.legalName, b.address, b.email, id);
  }).immediate();
}
