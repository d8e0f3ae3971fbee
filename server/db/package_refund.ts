import type Database from 'better-sqlite3';
import { documentNumber, findDocument } from '../einvoice';
import { HttpError } from '../errors';
import { decimalOf } from '../money';
import { soldFacts, type SoldFacts } from '../routes/package_scope';
import { creditNoteReason, issuePackageCreditNote } from './package_invoice';
import { prepared } from './statements';

/** What a refund of the package would give back now. */
export interface RefundFigures {
  usedListCents: number;
  used: number;
  booked: number;
  refundCents: number;
}

/** The used sessions at their list prices are kept; the rest of what was paid goes back, never below zero. */
export function refundFigures(db: Database.Database, pkg: Pick<SoldFacts, 'id' | 'price_cents'>): RefundFigures {
  const row = prepared(
    db,
    `SELECT COALESCE(SUM(CASE WHEN status = 'USED' THEN list_price_cents END), 0) AS used_list_cents,
       COUNT(CASE WHEN status = 'USED' THEN 1 END) AS used, COUNT(CASE WHEN status = 'BOOKED' THEN 1 END) AS booked
     FROM package_sessions WHERE patient_package_id = ?`,
  ).get(pkg.id) as { used_list_cents: number; used: number; booked: number };
  return {
    usedListCents: row.used_list_cents,
    used: row.used,
    booked: row.booked,
    refundCents: Math.max(0, pkg.price_cents - row.used_list_cents),
  };
}

/** The preview both refund forms show. */
export function refundPreview(db: Database.Database, id: number): Record<string, unknown> {
  const pkg = soldFacts(db, id);
  const f = refundFigures(db, pkg);
  const invoice = pkg.invoice_document_id === null ? null : findDocument(db, pkg.company_id, pkg.invoice_document_id);
  return {
    price: decimalOf(pkg.price_cents),
    used_list_total: decimalOf(f.usedListCents),
    refund_amount: decimalOf(f.refundCents),
    used: f.used,
    invoice_number: invoice === null ? null : documentNumber(invoice),
    booked_sessions: f.booked,
    credit_note_reason: creditNoteReason(pkg.name),
  };
}

function _refuseBooked(f: RefundFigures): void {
  if (f.booked > 0) {
    throw new HttpError(
      422,
      `Tiene ${String(f.booked)} cita(s) agendada(s) del paquete: anula o libera esas citas primero.`,
    );
  }
}

/** A refund is asked for an active or expired package whose invoice was issued and that holds no booking. */
export function requestRefund(db: Database.Database, id: number, userId: number, reason: string): void {
  db.transaction(() => {
    const pkg = soldFacts(db, id);
    if (pkg.status !== 'ACTIVE' && pkg.status !== 'EXPIRED') {
      throw new HttpError(422, 'Solo se pide la devolución de un paquete activo o vencido.');
    }
    if (pkg.invoice_status !== 'ISSUED') {
      const next =
        pkg.invoice_status === 'ERROR'
          ? 'reintenta la factura antes de la devolución'
          : 'espera a que el SRI la autorice';
      throw new HttpError(422, `La factura del paquete no está emitida: ${next}.`);
    }
    const f = refundFigures(db, pkg);
    _refuseBooked(f);
    prepared(
      db,
      `UPDATE patient_packages SET status = 'REFUND_PENDING', status_before_refund = status, refund_reason = ?,
         refund_requested_by = ?, refund_requested_at = ?, refund_amount_cents = ?, refund_decided_by = NULL,
         refund_decided_at = NULL, refund_reject_reason = NULL
       WHERE patient_package_id = ?`,
    ).run(reason, userId, new Date().toISOString(), f.refundCents, id);
  }).immediate();
}

export interface RefundDecision {
  method: string;
  reference: string | null;
}

/**
 * Approves a pending refund in one transaction: the package is refunded, its pending sessions with it, and the
 * credit note for what goes back is issued against the sale's invoice (none when nothing goes back). The amount is
 * worked out again now, so a session used since the request counts.
 */
export function approveRefund(db: Database.Database, id: number, userId: number, d: RefundDecision): void {
  db.transaction(() => {
    const pkg = soldFacts(db, id);
    requirePending(pkg);
    const f = refundFigures(db, pkg);
    _refuseBooked(f);
    prepared(
      db,
      `UPDATE patient_packages SET status = 'REFUNDED', refund_amount_cents = ?, refund_method = ?,
         refund_reference = ?, refund_decided_by = ?, refund_decided_at = ? WHERE patient_package_id = ?`,
    ).run(f.refundCents, d.method, d.reference, userId, new Date().toISOString(), id);
    prepared(
      db,
      `UPDATE package_sessions SET status = 'REFUNDED', suggested_at = NULL, suggested_agenda_id = NULL,
         suggested_office = NULL WHERE patient_package_id = ? AND status = 'PENDING'`,
    ).run(id);
    if (f.refundCents > 0) issuePackageCreditNote(db, id, userId);
  }).immediate();
}

/** A rejected request puts the package back where it was. */
export function rejectRefund(db: Database.Database, id: number, userId: number, reason: string): void {
  db.transaction(() => {
    const pkg = soldFacts(db, id);
    requirePending(pkg);
    prepared(
      db,
      `UPDATE patient_packages SET status = status_before_refund, status_before_refund = NULL,
         refund_reject_reason = ?, refund_decided_by = ?, refund_decided_at = ? WHERE patient_package_id = ?`,
    ).run(reason, userId, new Date().toISOString(), id);
  }).immediate();
}

function requirePending(pkg: SoldFacts): void {
  if (pkg.status !== 'REFUND_PENDING') throw new HttpError(422, 'El paquete no tiene una devolución por aprobar.');
}
