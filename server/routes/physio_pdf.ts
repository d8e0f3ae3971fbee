/*
 * Serves two PDF downloads: a stored physiotherapy record, and an empty form of one kind for a
 * named patient. Both handlers run the same order: identify the user, apply `mayRead`, load the
 * rows, write the audit entry, then render and send. The rule for who may read is handed in by the
 * caller, so both routes obey one check.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { physioKind, physioPatient, readPhysioRecord, type PhysioKind, type PhysioPatient } from '../db/physio_rows';
import { attachment } from '../docs/disposition';
import { physioBlankPdf, physioFileName, physioRecordPdf } from '../docs/physio_pdf';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import { forbidden } from './clinical_rights';

/** A physiotherapy record printed, and a kind's empty form to fill in by hand. */
export function physioPdfRoutes(api: FastifyInstance, { db }: ServerContext, mayRead: (u: AuthUser) => boolean): void {
  api.get<{ Params: IdParams }>('/physio/records/:id.pdf', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    if (!mayRead(user)) throw forbidden();
    const r = readPhysioRecord(db, pathId(req));
    if (!r) throw new HttpError(404, 'No se encontró el registro de fisioterapia.');
    // Written after the lookup and before rendering, so an unknown id leaves no entry here.
    writeAudit(db, { userId: user.userId, action: 'PHYSIO_PDF', patientId: r.patient_id, recordId: r.id });
    const pdf = physioRecordPdf(
      physioKind(db, r.kind) as PhysioKind,
      r,
      physioPatient(db, r.patient_id) as PhysioPatient,
    );
    return reply
      .type('application/pdf')
      .header('content-disposition', attachment(physioFileName(r)))
      .send(pdf);
  });

  api.get<{ Params: { code: string }; Querystring: { patient_id: number } }>(
    '/physio/blank/:code.pdf',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['patient_id'],
          properties: { patient_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    (req, reply) => {
      const user = requireUser(req);
      if (!mayRead(user)) throw forbidden();
      // The kind is part of the path, so an unknown one is a 404; the patient comes from the
      // query, so an unknown one is a 422.
      const kind = physioKind(db, req.params.code);
      if (!kind) throw new HttpError(404, 'El tipo de registro no existe.');
      const patient = physioPatient(db, req.query.patient_id);
      if (!patient) throw new HttpError(422, 'El paciente no existe.');
      // An empty form has no stored record behind it, so the entry names the patient but carries
      // no record id.
      writeAudit(db, { userId: user.userId, action: 'PHYSIO_BLANK_PDF', patientId: req.query.patient_id });
      return reply
        .type('application/pdf')
        .header('content-disposition', attachment('Formato.pdf'))
        .send(physioBlankPdf(kind, patient));
    },
  );
}
