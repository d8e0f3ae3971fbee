/*
 * Lists, issues, prints and voids the documents of a visit. Rights depend on a company, so a
 * handler first finds the row that names it, the visit or the document, and then checks the user
 * against it. Issue and void do their reading, checking, writing and auditing inside one
 * transaction. JSON answers pass through `_answer`, which drops the `id_number`, while the PDF is
 * built from the full record.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import {
  insertPrescription,
  patientPrescriptions,
  readPrescription,
  visitPrescriptions,
  type RxKind,
  type RxRecord,
} from '../db/prescription_rows';
import { readOwnerRow } from '../db/visit_rows';
import { professionalName, voidDocument } from '../db/voiding';
import { attachment } from '../docs/disposition';
import { prescriptionPdf, rxFileName, RX_SINGULAR } from '../docs/prescription_pdf';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan, requireUser, type AuthUser } from '../permissions';
import { forbidden, mayAny, mayIssueRx, RX_READ } from './clinical_rights';
import { prescriptionBodySchema, rxLines, trimmed, type PrescriptionBody } from './prescription_body';
import { companiesWhere, pickOwner, refuseCancelled, requireOwnerRow, type OwnerKeys } from './visit_owner';
import { voidBodySchema, voidReason, type VoidBody } from './void_body';

const _id = { type: 'integer', minimum: 1 } as const;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      appointment_id: _id,
      brigade_turn_id: _id,
      patient_id: _id,
      kind: { type: 'string', enum: ['PRESCRIPTION', 'REQUEST'] },
    },
  },
} as const;

type _ListQuery = OwnerKeys & { patient_id?: number; kind?: RxKind };

const _ONE_KEY = 'Indica la cita ("appointment_id"), el turno ("brigade_turn_id") o el paciente ("patient_id").';

function _notFound(): HttpError {
  return new HttpError(404, 'No se encontró el documento.');
}

/** Prescriptions and exam requests of a visit: lists, issue, PDF and void. */
export function prescriptionRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Prepared once when the routes are registered and reused by later requests.
  const patientExists = db.prepare('SELECT 1 FROM patients WHERE patient_id = ?');

  api.get<{ Querystring: _ListQuery }>('/prescriptions', { schema: _listSchema }, (req) => {
    const q = req.query;
    const kind = q.kind ?? 'PRESCRIPTION';
    // Exactly one key must be given: `appointment_id=1&patient_id=1` counts 2 and is refused, as
    // is a query with none.
    const named = [q.appointment_id, q.brigade_turn_id, q.patient_id].filter((v) => v != null).length;
    if (named !== 1) throw new HttpError(422, _ONE_KEY);
    if (q.patient_id != null) {
      // A patient's documents may belong to several companies, so there is no single one to check.
      // The user needs a read right first, and `companiesWhere` then narrows the list to the
      // companies where it applies.
      const user = requireCan(req, RX_READ.join('|'));
      if (!patientExists.get(q.patient_id)) throw new HttpError(404, 'No se encontró el paciente.');
      const readable = companiesWhere(db, user, (u, id) => mayAny(u, RX_READ, id));
      writeAudit(db, { userId: user.userId, action: 'PRESCRIPTION_LIST', patientId: q.patient_id });
      return patientPrescriptions(db, q.patient_id, kind, readable).map(_answer);
    }
    const user = requireUser(req);
    const ref = pickOwner(q, 'de los documentos');
    const owner = requireOwnerRow(db, ref, 422);
    if (!mayAny(user, RX_READ, owner.company_id)) throw forbidden();
    writeAudit(db, { userId: user.userId, action: 'PRESCRIPTION_LIST', patientId: owner.patient_id });
    return visitPrescriptions(db, ref.key, ref.id, kind).map(_answer);
  });

  api.post<{ Body: PrescriptionBody }>('/prescriptions', { schema: { body: prescriptionBodySchema } }, (req, reply) => {
    const user = requireUser(req);
    const body = req.body;
    const kind = body.kind ?? 'PRESCRIPTION';
    const ref = pickOwner(body, kind === 'REQUEST' ? 'de la solicitud' : 'de la receta');
    // `immediate` takes SQLite's write lock at the start, so the visit's status cannot change
    // between the check and the insert. An exception thrown inside rolls everything back.
    const record = db
      .transaction(() => {
        const owner = requireOwnerRow(db, ref, 422);
        if (!mayIssueRx(user, owner.company_id, owner.status)) throw forbidden();
        refuseCancelled(ref.key, owner, 'documentos nuevos');
        // `rxLines` runs while this argument is being built, so a refused line throws before
        // anything is inserted. Indications sent with a request are dropped without an error.
        const id = insertPrescription(db, {
          kind,
          key: ref.key,
          ownerId: owner.id,
          companyId: owner.company_id,
          patientId: owner.patient_id,
          doctorName: professionalName(db, owner.collaborator_id),
          indications: kind === 'PRESCRIPTION' ? trimmed(body.indications) : null,
          lines: rxLines(db, kind, body),
          userId: user.userId,
          issuedAt: new Date().toISOString(),
        });
        return _audited(user, readPrescription(db, id) as RxRecord, 'PRESCRIPTION_ISSUE');
      })
      .immediate();
    return reply.code(201).send(_answer(record));
  });

  api.get<{ Params: IdParams }>('/prescriptions/:id/pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const r = readPrescription(db, pathId(req));
    if (!r) throw _notFound();
    // The right is judged by the company stored on the document, which is why the 404 has to come
    // first.
    if (!mayAny(user, RX_READ, r.company_id)) throw forbidden();
    _audited(user, r, 'PRESCRIPTION_PDF');
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(rxFileName(r)))
      .send(prescriptionPdf(r));
  });

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/prescriptions/:id/void',
    { schema: { params: idParams, body: voidBodySchema } },
    (req) => {
      const user = requireUser(req);
      const reason = voidReason(req.body);
      const record = db
        .transaction(() => {
          const r = readPrescription(db, pathId(req));
          if (!r) throw _notFound();
          // Judged by the document's own visit: its company and its lock.
          const owner =
            r.brigade_turn_id == null
              ? readOwnerRow(db, 'appointment_id', r.appointment_id as number)
              : readOwnerRow(db, 'brigade_turn_id', r.brigade_turn_id);
          // If the visit's row is not found, it counts as attended, the stricter case. A cancelled
          // visit is not refused here, unlike when issuing, so its documents can still be voided.
          if (!mayIssueRx(user, r.company_id, owner?.status ?? 'ATTENDED')) throw forbidden();
          // A false result is taken as already voided, which keeps the first reason and date in
          // place.
          if (!voidDocument(db, 'prescriptions', r.id, user.userId, reason)) {
            throw new HttpError(422, `La ${RX_SINGULAR[r.kind].toLowerCase()} ya está anulada.`);
          }
          // Read again because `r` was loaded before the void and still has the old status.
          return _audited(user, readPrescription(db, r.id) as RxRecord, 'PRESCRIPTION_VOID');
        })
        .immediate();
      return _answer(record);
    },
  );

  // Hands the record back so that callers can audit and return in one step. For issue and void it
  // runs inside their transaction, so the audit entry is kept or rolled back together with the
  // change.
  function _audited(
    user: AuthUser,
    r: RxRecord,
    action: 'PRESCRIPTION_ISSUE' | 'PRESCRIPTION_PDF' | 'PRESCRIPTION_VOID',
  ): RxRecord {
    writeAudit(db, { userId: user.userId, action, patientId: r.patient_id, recordId: r.id });
    return r;
  }
}

/** The document as the app reads it; the cédula stays in the PDF. */
function _answer(r: RxRecord): Omit<RxRecord, 'id_number'> {
  // Builds a copy without the field, leaving the record itself untouched.
  const { id_number: _, ...rest } = r;
  return rest;
}
