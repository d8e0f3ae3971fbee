/*
 * Serves the changes a package can go through after its sale and the PDFs of its invoice and
 * credit note. Rights are checked before the body is validated. Extension, loss and retries then
 * check the package's status inside an immediate transaction, write, add an audit entry and answer
 * with the package page read afresh. The invoice and credit note share one pair of handlers driven
 * by a table, and reading a PDF first settles documents still in process.
 */
import type { FastifyInstance } from 'fastify';
import { addDays, ecuadorToday, validDay } from '../clock';
import type { ServerContext } from '../context';
import { issuePackageCreditNote, issuePackageInvoice } from '../db/package_invoice';
import { settlePackageDocuments, soldPackageMap } from '../db/package_rows';
import { suggestSessions } from '../db/package_suggest';
import { prepared } from '../db/statements';
import { attachment } from '../docs/disposition';
import { findDocument, readSetup, rideOf } from '../einvoice';
import { HttpError } from '../errors';
import { centsOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import {
  keptRunner,
  packageAudit,
  PKG_ANY,
  PKG_MANAGE,
  PKG_SELL,
  requireStatus,
  rightsCheck,
  soldCompany,
  soldFacts,
} from './package_scope';

/**
 * The schema limits just the type and length of the date; the handler checks that the day exists
 * and lies ahead.
 */
const _extendSchema = {
  type: 'object',
  required: ['expires_on'],
  properties: { expires_on: { type: 'string', maxLength: 10 } },
} as const;
/**
 * A retry needs no input, so an object or null will do, and the handler reads nothing from it.
 */
const _retrySchema = { type: ['object', 'null'] } as const;
const _commissionSchema = {
  type: 'object',
  required: ['commission_timing'],
  properties: {
    commission_timing: { type: 'string', enum: ['SALE', 'SESSION'] },
    commission_pct: { type: ['number', 'null'] },
    counts_for_others: { type: 'boolean' },
  },
} as const;

interface _CommissionBody {
  commission_timing: 'SALE' | 'SESSION';
  commission_pct?: number | null;
  counts_for_others?: boolean;
}

/** The documents a sold package keeps, each with the right that retries it and what a retry refuses. */
const _DOCUMENTS = {
  invoice: {
    path: 'invoice',
    pdf: 'ride.pdf',
    retryRight: PKG_SELL,
    notFailed: 'Solo se reintenta una factura con error.',
    notAuthorised: 'La factura todavía no está autorizada por el SRI.',
    audit: 'PACKAGE_INVOICE_RETRY',
    issue: issuePackageInvoice,
  },
  credit_note: {
    path: 'credit-note',
    pdf: 'credit-note.pdf',
    retryRight: PKG_MANAGE,
    notFailed: 'Solo se reintenta una nota de crédito con error.',
    notAuthorised: 'La nota de crédito todavía no está autorizada por el SRI.',
    audit: 'PACKAGE_CREDIT_NOTE_RETRY',
    issue: issuePackageCreditNote,
  },
} as const;

/** Extension and loss of an expired package, retries and documents of its invoice and credit note, commission. */
export function packageUpkeepRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const company = soldCompany(db);
  const audit = packageAudit(db);
  const kept = keptRunner(db);
  const page = (id: number) => soldPackageMap(db, id);

  api.post<{ Params: IdParams; Body: { expires_on: string } }>(
    '/patient-packages/:id/extend',
    { preValidation: rightsCheck([PKG_MANAGE], company), schema: { params: idParams, body: _extendSchema } },
    (req) => {
      const id = pathId(req);
      const day = req.body.expires_on;
      if (!validDay(day)) throw new HttpError(422, `La fecha "${day}" no es válida (AAAA-MM-DD).`);
      // Days are compared as text, which matches calendar order because validDay has already
      // passed the AAAA-MM-DD form. If today is 2026-03-31, the earliest day accepted is
      // 2026-04-01.
      if (day < addDays(ecuadorToday(), 1)) {
        throw new HttpError(422, 'La nueva fecha de vencimiento debe ser posterior a hoy.');
      }
      // An immediate transaction takes the write lock before the status is read, so no other
      // writer can change the package between the check and the update.
      db.transaction(() => {
        requireStatus(soldFacts(db, id), ['ACTIVE', 'EXPIRED'], 'Solo se extiende un paquete activo o vencido.');
        // SQL evaluates the right-hand sides against the row as it was, so the CASE still sees
        // EXPIRED although the same statement sets ACTIVE. An active package keeps the decision it
        // had.
        prepared(
          db,
          `UPDATE patient_packages SET expires_on = ?, status = 'ACTIVE',
             expiry_decision = CASE WHEN status = 'EXPIRED' THEN 'EXTENDED' ELSE expiry_decision END
           WHERE patient_package_id = ?`,
        ).run(day, id);
        // Suggestions are worked out after the new expiry is written and within the same
        // transaction, so a failure here undoes the extension too.
        suggestSessions(db, id);
      }).immediate();
      audit(req, 'PACKAGE_EXTEND', id);
      return page(id);
    },
  );

  api.post<{ Params: IdParams }>(
    '/patient-packages/:id/lose',
    { preValidation: rightsCheck([PKG_MANAGE], company), schema: { params: idParams } },
    (req) => {
      const id = pathId(req);
      db.transaction(() => {
        const pkg = soldFacts(db, id);
        requireStatus(pkg, ['EXPIRED'], 'Solo se dan por perdidas las sesiones de un paquete vencido.');
        // Booked and used sessions are left alone. The suggested date, agenda and office are
        // cleared together so that a lost session proposes no visit.
        const lost = prepared(
          db,
          `UPDATE package_sessions SET status = 'LOST', suggested_at = NULL, suggested_agenda_id = NULL,
             suggested_office = NULL WHERE patient_package_id = ? AND status = 'PENDING'`,
        ).run(id);
        // Also stops a second call, because the package stays EXPIRED after a loss. Throwing
        // inside the transaction rolls it back.
        if (lost.changes === 0) throw new HttpError(422, 'El paquete no tiene sesiones pendientes.');
        prepared(db, "UPDATE patient_packages SET expiry_decision = 'LOST' WHERE patient_package_id = ?").run(id);
      }).immediate();
      audit(req, 'PACKAGE_LOSE', id);
      return page(id);
    },
  );

  // Each kind also forms the field names read below, such as credit_note_status and
  // credit_note_document_id, so the keys of _DOCUMENTS must match those fields.
  for (const kind of ['invoice', 'credit_note'] as const) {
    const d = _DOCUMENTS[kind];

    api.post<{ Params: IdParams }>(
      `/patient-packages/:id/${d.path}`,
      { preValidation: rightsCheck([d.retryRight], company), schema: { params: idParams, body: _retrySchema } },
      (req, reply) => {
        const id = pathId(req);
        const user = requireUser(req);
        // The label names document and package, as in "credit-note 12", so a kept answer for one
        // is not mixed up with another. The audit entry and the page belong to the kept work as
        // well.
        return kept(req, reply, `${d.path} ${String(id)}`, () => {
          db.transaction(() => {
            const pkg = soldFacts(db, id);
            // Checked inside the transaction: of two retries under different keys, the second
            // waits for the first and then sees the status it left, so an issued document is not
            // sent again.
            if (pkg[`${kind}_status`] !== 'ERROR') throw new HttpError(422, d.notFailed);
            d.issue(db, id, user.userId);
          }).immediate();
          audit(req, d.audit, id);
          return page(id);
        });
      },
    );

    api.get<{ Params: IdParams }>(
      `/patient-packages/:id/${d.pdf}`,
      { preValidation: rightsCheck(PKG_ANY, company), schema: { params: idParams } },
      async (req, reply) => {
        const id = pathId(req);
        // Must come before soldFacts, since settling may change the status and the facts have to
        // show the result.
        settlePackageDocuments(db, { id });
        const pkg = soldFacts(db, id);
        const documentId = pkg[`${kind}_document_id`];
        const doc = documentId === null ? null : findDocument(db, pkg.company_id, documentId);
        const setup = readSetup(db, pkg.company_id);
        // One 404 covers a package without this document, a document not yet authorised and a
        // company without invoicing setup.
        if (doc?.status !== 'AUTHORIZED' || setup === null) throw new HttpError(404, d.notAuthorised);
        const ride = await rideOf(db, setup, doc);
        return reply.type('application/pdf').header('content-disposition', attachment(ride.name)).send(ride.bytes);
      },
    );
  }

  api.put<{ Params: IdParams; Body: _CommissionBody }>(
    '/patient-packages/:id/commission',
    { preValidation: rightsCheck([PKG_MANAGE], company), schema: { params: idParams, body: _commissionSchema } },
    (req) => {
      const id = pathId(req);
      const b = req.body;
      const pct = b.commission_pct ?? null;
      // The percentage is stored in hundredths, so 12.5 becomes 1250 and the limit of 10_000 is
      // 100 %. A value with more than two decimals, such as 12.345, is refused. Null skips the
      // check and leaves the package without a percentage of its own.
      const hundredths = pct === null ? null : centsOf(pct);
      if (pct !== null && (hundredths === null || hundredths < 0 || hundredths > 10_000)) {
        throw new HttpError(422, 'El % debe estar entre 0 y 100');
      }
      if (soldFacts(db, id).company_code === 'TAVENO') {
        throw new HttpError(
          422,
          'Los paquetes de Taveno pagan al especialista por cada cita atendida, sin comisión propia.',
        );
      }
      // All three settings are replaced at once: a percentage left out is stored as null and
      // counts_for_others left out as 0, whatever was there before.
      prepared(
        db,
        `UPDATE patient_packages SET commission_timing = ?, commission_pct_hundredths = ?, counts_for_others = ?
         WHERE patient_package_id = ?`,
      ).run(b.commission_timing, hundredths, b.counts_for_others === true ? 1 : 0, id);
      audit(req, 'PACKAGE_COMMISSION', id);
      return page(id);
    },
  );
}
