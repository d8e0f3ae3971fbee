/*
 * Reads sold packages for the lists and for a package's own page, and brings two stored states up
 * to date: expiry and document authorisation. Both updates write to patient_packages, so they have
 * to run before the select whose result should show them. soldPackageMap settles its own package's
 * documents, reads the shared columns, then the page's extra ones, and merges both with the
 * sessions; it leaves expiry to its caller. Money stays in integer cents in the database and is
 * converted as each row is shaped.
 */
import type Database from 'better-sqlite3';
import { ecuadorToday } from '../clock';
import { findDocument, settleReceived } from '../einvoice';
import { decimalOf, numberOf } from '../money';
import { allRows, prepared } from './statements';

/** Turns the ACTIVE packages whose day has passed (Ecuador time) into EXPIRED; called before every read. */
export function expireDue(db: Database.Database): void {
  // The comparison is strict, so a package is still ACTIVE on its last day: one that expires on
  // the 10th turns on the 11th. Packages in a refund state are left alone; one put back to ACTIVE
  // by a rejection is caught by the next call.
  prepared(db, "UPDATE patient_packages SET status = 'EXPIRED' WHERE status = 'ACTIVE' AND expires_on < ?").run(
    ecuadorToday(),
  );
}

/**
 * Gives NULL while the document has no sequential, and also when the LEFT JOIN found no document.
 * Codes 001 and 002 with sequential 45 read 001-002-000000045. The alias is pasted into the SQL
 * text, so pass only a fixed alias of the query.
 */
const _NUMBER = (alias: string) =>
  `CASE WHEN ${alias}.sequential IS NOT NULL THEN ${alias}.establishment_code || '-' || ${alias}.point_code || '-' ||
     printf('%09d', ${alias}.sequential) END`;

/** The columns of a sold package that its card and its page share. */
export const SOLD_SELECT = `SELECT p.patient_package_id AS id, p.company_id, p.package_id, p.patient_id, p.name,
    pt.last_names || ' ' || pt.first_names AS patient_name, pt.id_number, p.sold_on, p.expires_on, p.status,
    p.price_cents, p.list_total_cents, p.invoice_status, ${_NUMBER('inv')} AS invoice_number, p.credit_note_status,
    (SELECT count(*) FROM package_sessions s WHERE s.patient_package_id = p.patient_package_id) AS sessions,
    (SELECT count(*) FROM package_sessions s WHERE s.patient_package_id = p.patient_package_id AND s.status = 'USED') AS used,
    (SELECT count(*) FROM package_sessions s WHERE s.patient_package_id = p.patient_package_id AND s.status = 'PENDING') AS pending,
    (SELECT count(*) FROM package_sessions s WHERE s.patient_package_id = p.patient_package_id AND s.status = 'BOOKED') AS booked
  FROM patient_packages p
  JOIN patients pt ON pt.patient_id = p.patient_id
  LEFT JOIN einvoice_documents inv ON inv.document_id = p.invoice_document_id`;

/**
 * Only the columns the code works with are typed; the others pass through as unknown.
 */
export type SoldRow = Record<string, unknown> & { id: number; price_cents: number; list_total_cents: number };

/** A sold package's row as the lists show it: money as decimal texts. */
export function soldCard(row: SoldRow): Record<string, unknown> {
  // The cents are taken out here so that the spread below cannot carry them into the answer beside
  // the decimal amounts.
  const { price_cents, list_total_cents, ...rest } = row;
  return { ...rest, price: decimalOf(price_cents), list_total: decimalOf(list_total_cents) };
}

/**
 * A document the authority was still processing may have been authorised since: the package's invoice and credit
 * note move from "EN PROCESO" to "ISSUED" when a read finds them so.
 */
export function settlePackageDocuments(db: Database.Database, where: { company: number } | { id: number }): void {
  // The filter that was not given is bound as NULL, which switches its condition off, so one
  // statement serves both a company and a single package.
  const rows = allRows(
    db,
    `SELECT patient_package_id, company_id, invoice_document_id, credit_note_document_id, invoice_status,
       credit_note_status FROM patient_packages
     WHERE (invoice_status = 'EN PROCESO' OR credit_note_status = 'EN PROCESO')
       AND (@company IS NULL OR company_id = @company) AND (@id IS NULL OR patient_package_id = @id)`,
    { company: 'company' in where ? where.company : null, id: 'id' in where ? where.id : null },
  );
  for (const r of rows) {
    // The column names pasted into the SQL below come from this fixed list, never from data.
    for (const [kind, docColumn] of [
      ['invoice', 'invoice_document_id'],
      ['credit_note', 'credit_note_document_id'],
    ] as const) {
      // The row was selected because at least one of its two documents is in process, so each has
      // to be tested on its own.
      if (r[`${kind}_status`] !== 'EN PROCESO') continue;
      const doc = findDocument(db, Number(r.company_id), Number(r[docColumn]));
      // Any other outcome, or no document found, leaves "EN PROCESO" in place, and the next read
      // tries again.
      if (doc && settleReceived(db, doc).status === 'AUTHORIZED') {
        prepared(db, `UPDATE patient_packages SET ${kind}_status = 'ISSUED' WHERE patient_package_id = ?`).run(
          r.patient_package_id,
        );
      }
    }
  }
}

/** One sold package as its page reads it, with its sessions; null when there is none. */
export function soldPackageMap(db: Database.Database, id: number): Record<string, unknown> | null {
  settlePackageDocuments(db, { id });
  const row = prepared(db, `${SOLD_SELECT} WHERE p.patient_package_id = ?`).get(id) as SoldRow | undefined;
  if (!row) return null;
  // The LEFT JOINs keep the package when it has no refund request, decision or credit note yet;
  // those names and numbers are then null.
  const more = prepared(
    db,
    `SELECT p.expiry_decision, p.payment_method, p.payment_reference, p.notes, p.commission_timing,
       p.commission_pct_hundredths, p.counts_for_others, p.invoice_error, p.invoice_document_id, p.sold_at,
       seller.full_name AS sold_by_name, p.refund_reason, asker.full_name AS refund_requested_by_name,
       p.refund_requested_at, p.refund_amount_cents, p.refund_method, p.refund_reference, p.refund_decided_at,
       decider.full_name AS refund_decided_by_name, p.refund_reject_reason, p.credit_note_document_id,
       p.credit_note_error, ${_NUMBER('cn')} AS credit_note_number
     FROM patient_packages p
     LEFT JOIN users seller ON seller.user_id = p.sold_by
     LEFT JOIN users asker ON asker.user_id = p.refund_requested_by
     LEFT JOIN users decider ON decider.user_id = p.refund_decided_by
     LEFT JOIN einvoice_documents cn ON cn.document_id = p.credit_note_document_id
     WHERE p.patient_package_id = ?`,
  ).get(id) as Record<string, unknown> & {
    commission_pct_hundredths: number | null;
    counts_for_others: number;
    refund_amount_cents: number | null;
  };
  // counts_for_others stays in rest as 0 or 1. The boolean of the same name must therefore come
  // after the spread in the object below, or the number would win.
  const { commission_pct_hundredths, refund_amount_cents, ...rest } = more;
  const card = soldCard(row);
  return {
    ...card,
    ...rest,
    paid_amount: card.price,
    commission_pct: commission_pct_hundredths === null ? null : numberOf(commission_pct_hundredths),
    counts_for_others: more.counts_for_others === 1,
    refund_amount: refund_amount_cents === null ? null : decimalOf(refund_amount_cents),
    session_list: _sessions(db, id),
  };
}

/**
 * Treatment and collaborator are inner joins, so a session needs both to be listed, while the
 * appointment is a LEFT JOIN because a session without a booking must still appear.
 */
function _sessions(db: Database.Database, id: number): Record<string, unknown>[] {
  return allRows(
    db,
    `SELECT s.package_session_id AS id, s.seq, s.treatment_id, t.name AS treatment_name, s.status, s.collaborator_id,
       k.full_name AS collaborator_name, s.per_visit, s.billing_product_code, s.value_cents, s.list_price_cents,
       s.appointment_id, a.starts_at AS appointment_at, s.suggested_at, s.suggested_office, s.suggested_agenda_id
     FROM package_sessions s
     JOIN treatments t ON t.treatment_id = s.treatment_id
     JOIN collaborators k ON k.collaborator_id = s.collaborator_id
     LEFT JOIN appointments a ON a.appointment_id = s.appointment_id
     WHERE s.patient_package_id = ? ORDER BY s.seq`,
    id,
  ).map(({ value_cents, list_price_cents, ...s }) => ({
    ...s,
    value: decimalOf(Number(value_cents)),
    list_price: decimalOf(Number(list_price_cents)),
  }));
}
