/*
 * Registers the endpoints that list, create and update the patients of a visit, then registers the
 * report routes on the same api. A request resolves the signed-in user, goes from the visit to its
 * institution, and must pass the rights check on that institution before patient rows are answered
 * or written. The health right is a separate question asked for the company, and its answer
 * decides both what is stored and what the reader functions are asked to return. Each write runs
 * its field checks, its statement and its audit entry in one transaction, so a thrown HttpError
 * undoes them together.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { institutionRights, listPatients, readPatient, type InstitutionRow } from '../db/occupational_rows';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser } from '../permissions';
import { checkedDiagnosis, checkedPatient, PATIENT_KEYS, patientSchema, type PatientBody } from './occupational_body';
import { forbidUnless, mayReadInstitution, mayWriteInstitution, OCC_HEALTH } from './occupational_rights';
import { occupationalReportRoutes } from './occupational_reports';

interface _VisitRef {
  id: number;
  institution_id: number;
  company_id: number;
}

/**
 * The people examined in a visit. The diagnosis ("cie10_*", "is_derived") is health data: without the health right
 * for the company it is neither answered nor written, and a write that leaves it out keeps the stored one.
 */
export function occupationalPatientRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The caller passes the error as a function, so it is built only when needed and each route
  // picks its own status: 404 when the visit is what was asked for, 422 when it is a field of a
  // new patient. A visit whose institution cannot be found is refused in the same way.
  const visitOf = (id: number, missing: () => HttpError): { visit: _VisitRef; inst: InstitutionRow } => {
    const visit = prepared(db, 'SELECT id, institution_id, company_id FROM occupational_visits WHERE id = ?').get(
      id,
    ) as _VisitRef | undefined;
    const inst = visit && institutionRights(db, visit.institution_id);
    if (!visit || !inst) throw missing();
    return { visit, inst };
  };

  api.get<{ Querystring: { visit_id: number } }>(
    '/occupational/patients',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['visit_id'],
          properties: { visit_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    (req) => {
      const user = requireUser(req);
      const { visit, inst } = visitOf(req.query.visit_id, () => new HttpError(404, 'No se encontró la visita.'));
      forbidUnless(mayReadInstitution(db, user, inst));
      return listPatients(db, visit.id, canFor(user, OCC_HEALTH, visit.company_id));
    },
  );

  api.post<{ Body: PatientBody }>('/occupational/patients', { schema: { body: patientSchema } }, (req, reply) => {
    const user = requireUser(req);
    const { visit, inst } = visitOf(req.body.visit_id, () => new HttpError(422, 'La visita no existe.'));
    forbidUnless(mayWriteInstitution(db, user, inst));
    const health = canFor(user, OCC_HEALTH, visit.company_id);
    // An immediate transaction takes SQLite's write lock before the checks run, so no other
    // connection can change what they read before the insert commits.
    const id = db
      .transaction(() => {
        const person = checkedPatient(db, req.body);
        // Without the health right the result is empty, so the insert stores a null code and 0 for
        // is_derived even if the body carried a diagnosis.
        const diagnosis = health ? checkedDiagnosis(db, req.body) : {};
        const newId = Number(
          prepared(
            db,
            `INSERT INTO occupational_patients
             (visit_id, institution_id, company_id, ${PATIENT_KEYS.join(', ')}, cie10_id, is_derived, created_by, created_at)
             VALUES (@visit, @institution, @company, ${PATIENT_KEYS.map((k) => `@${k}`).join(', ')}, @cie10_id,
               @is_derived, @by, @at)`,
          ).run({
            ...person,
            visit: visit.id,
            institution: visit.institution_id,
            company: visit.company_id,
            cie10_id: diagnosis.cie10_id ?? null,
            is_derived: diagnosis.is_derived === true ? 1 : 0,
            by: user.userId,
            at: new Date().toISOString(),
          }).lastInsertRowid,
        );
        writeAudit(db, { userId: user.userId, action: 'OCC_PATIENT_CREATE', recordId: newId });
        return newId;
      })
      .immediate();
    return reply.code(201).send(readPatient(db, id, health));
  });

  api.put<{ Params: IdParams; Body: PatientBody }>(
    '/occupational/patients/:id',
    { schema: { params: idParams, body: patientSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          // The whole row is read inside the transaction because it serves twice: it fills the
          // fields the body omits and supplies the diagnosis to keep.
          const stored = prepared(db, 'SELECT * FROM occupational_patients WHERE id = ?').get(id) as
            (Record<string, unknown> & { visit_id: number; company_id: number }) | undefined;
          if (!stored) throw new HttpError(404, 'No se encontró el paciente.');
          // Rights come from the stored visit, not from the visit_id in the body, so a request
          // cannot choose the institution it is checked against.
          const { inst } = visitOf(stored.visit_id, () => new HttpError(404, 'No se encontró la visita.'));
          forbidUnless(mayWriteInstitution(db, user, inst));
          if (req.body.visit_id !== stored.visit_id) throw new HttpError(422, 'El paciente no pertenece a esa visita.');
          const health = canFor(user, OCC_HEALTH, stored.company_id);
          // Stored values go first and the body is spread over them, so an omitted field keeps its
          // value while a field sent as null reaches checkedPatient as null.
          const kept = Object.fromEntries(PATIENT_KEYS.map((k) => [k, stored[k]]));
          const person = checkedPatient(db, { ...kept, ...req.body });
          const diagnosis = health ? checkedDiagnosis(db, req.body) : {};
          // Undefined means "keep" and null does not: a null cie10_id replaces the stored code.
          // With is_derived stored as 1, leaving it out writes 1 again and sending false writes 0.
          prepared(
            db,
            `UPDATE occupational_patients SET ${PATIENT_KEYS.map((k) => `${k} = @${k}`).join(', ')},
               cie10_id = @cie10_id, is_derived = @is_derived, updated_by = @by, updated_at = @at
             WHERE id = @id`,
          ).run({
            ...person,
            cie10_id: diagnosis.cie10_id !== undefined ? diagnosis.cie10_id : stored.cie10_id,
            is_derived: diagnosis.is_derived !== undefined ? (diagnosis.is_derived ? 1 : 0) : stored.is_derived,
            by: user.userId,
            at: new Date().toISOString(),
            id,
          });
          writeAudit(db, { userId: user.userId, action: 'OCC_PATIENT_SAVE', recordId: id });
          return readPatient(db, id, health);
        })
        .immediate();
    },
  );

  // The report routes come with this call. Registering them a second time elsewhere would make
  // Fastify refuse the duplicate paths.
  occupationalReportRoutes(api, ctx);
}
