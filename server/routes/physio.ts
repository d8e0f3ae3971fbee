/*
 * Serves the forms, a patient's list of records, and the reading, creating, changing and voiding
 * of single records. Handlers check the user's right first, then the record or patient, and leave
 * an audit entry when they touch patient data. Writes run in immediate transactions that hold the
 * checks, the change and its audit entry together, so a failure in one undoes them all. The PDF
 * routes are registered last and share the same read check.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import {
  insertPhysioRecord,
  patientPhysioRecords,
  physioCompanyId,
  physioKind,
  physioKinds,
  physioPatient,
  readPhysioRecord,
  updatePhysioRecord,
  type PhysioKind,
  type PhysioRecord,
} from '../db/physio_rows';
import { prepared } from '../db/statements';
import { voidDocument } from '../db/voiding';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireUser, type AuthUser } from '../permissions';
import { forbidden, mayAny } from './clinical_rights';
import { validDay } from './patient_body';
import { checkData, summaryOf } from './physio_data';
import { physioPdfRoutes } from './physio_pdf';
import { voidBodySchema, voidReason, type VoidBody } from './void_body';

/**
 * Either right is enough to read, so a user who manages records does not also need the view right.
 */
export const PHYSIO_READ = ['physio.records.view', 'physio.records.manage'] as const;
const _VOIDED = 'El registro está anulado.';

/**
 * Covers types and presence; whether the day, kind, patient and field values make sense is settled
 * in the handler. The appointment must be sent even when there is none, as an explicit null.
 */
const _createSchema = {
  type: 'object',
  required: ['patient_id', 'kind', 'appointment_id', 'record_date', 'data'],
  properties: {
    patient_id: { type: 'integer', minimum: 1 },
    kind: { type: 'string' },
    appointment_id: { type: ['integer', 'null'], minimum: 1 },
    record_date: { type: 'string' },
    data: { type: 'object' },
  },
} as const;

/**
 * Patient, kind and appointment are absent because they stay fixed once the record exists.
 */
const _updateSchema = {
  type: 'object',
  required: ['record_date', 'data'],
  properties: { record_date: { type: 'string' }, data: { type: 'object' } },
} as const;

interface _UpdateBody {
  record_date: string;
  data: Record<string, unknown>;
}
interface _CreateBody extends _UpdateBody {
  patient_id: number;
  kind: string;
  appointment_id: number | null;
}

export function physioNotFound(): HttpError {
  return new HttpError(404, 'No se encontró el registro de fisioterapia.');
}

/** Physiotherapy records of a patient, built from the forms the server defines. */
export function physioRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Looked up once, when the routes are registered, and then shared by the right checks of all
  // requests.
  const company = physioCompanyId(db);
  const mayRead = (user: AuthUser) => mayAny(user, PHYSIO_READ, company);
  const requireManage = (user: AuthUser) => {
    if (!canFor(user, 'physio.records.manage', company)) throw forbidden();
  };
  // The schema accepts any text, so a day such as 2026-02-30 gets this far and is refused here.
  function _day(day: string): string {
    if (!validDay(day)) throw new HttpError(422, 'La fecha del registro no es válida.');
    return day;
  }
  // Used for the kind a client sends and for the one stored on a record, so a change also needs
  // the record's kind to still be defined.
  function _kindOf(code: string): PhysioKind {
    const kind = physioKind(db, code);
    if (!kind) throw new HttpError(422, 'El tipo de registro no existe.');
    return kind;
  }
  // Null is fine for any kind, sessions included. Otherwise the query demands the appointment,
  // this patient and the company code together, and one message covers whichever fails.
  function _appointment(body: _CreateBody, kind: PhysioKind): number | null {
    if (body.appointment_id === null) return null;
    const row = prepared(
      db,
      `SELECT 1 FROM appointments a JOIN companies c ON c.company_id = a.company_id
       WHERE a.appointment_id = ? AND a.patient_id = ? AND c.code = 'TAVENO'`,
    ).get(body.appointment_id, body.patient_id);
    // Without the kind check, an evaluation could be tied to the patient's own valid appointment.
    if (!kind.session || !row) {
      throw new HttpError(422, 'La cita no corresponde a una sesión de fisioterapia de este paciente.');
    }
    return body.appointment_id;
  }
  // Hands the record back so that a handler can audit and answer in one expression.
  const _audit = (user: AuthUser, action: Parameters<typeof writeAudit>[1]['action'], r: PhysioRecord) => {
    writeAudit(db, { userId: user.userId, action, patientId: r.patient_id, recordId: r.id });
    return r;
  };

  api.get('/physio/forms', (req) => {
    const user = requireUser(req);
    if (!mayRead(user)) throw forbidden();
    const kinds = physioKinds(db);
    return {
      kinds: kinds.map((k) => ({ code: k.code, label: k.label, session: k.session })),
      forms: Object.fromEntries(kinds.map((k) => [k.code, k.sections])),
    };
  });

  api.get<{ Params: IdParams; Querystring: { include_voided?: boolean } }>(
    '/physio/patients/:id/records',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { include_voided: { type: 'boolean' } } },
      },
    },
    (req) => {
      const user = requireUser(req);
      if (!mayRead(user)) throw forbidden();
      const id = pathId(req);
      const patient = physioPatient(db, id);
      if (!patient) throw new HttpError(404, 'No se encontró el paciente.');
      // Written once the patient is known to exist, so a 404 leaves no entry. There is no record
      // id because the entry concerns the whole list.
      writeAudit(db, { userId: user.userId, action: 'PHYSIO_LIST', patientId: id });
      // The form data is stripped from the rows; it is read through the single record route, which
      // audits each opening.
      const records = patientPhysioRecords(db, id, req.query.include_voided === true).map(
        ({ data: _d, ...row }) => row,
      );
      return { patient, records };
    },
  );

  api.get<{ Params: IdParams }>('/physio/records/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    if (!mayRead(user)) throw forbidden();
    const r = readPhysioRecord(db, pathId(req));
    if (!r) throw physioNotFound();
    return _audit(user, 'PHYSIO_OPEN', r);
  });

  api.post<{ Body: _CreateBody }>('/physio/records', { schema: { body: _createSchema } }, (req, reply) => {
    const user = requireUser(req);
    requireManage(user);
    const b = req.body;
    // Taking the write lock at the start keeps the patient, kind and appointment as checked until
    // the insert is done.
    const record = db
      .transaction(() => {
        if (!prepared(db, 'SELECT 1 FROM patients WHERE patient_id = ?').get(b.patient_id)) {
          throw new HttpError(422, 'El paciente no existe.');
        }
        // The kind comes before the other checks because its session flag decides on the
        // appointment and its sections on the data.
        const kind = _kindOf(b.kind);
        const appointmentId = _appointment(b, kind);
        const recordDate = _day(b.record_date);
        const data = checkData(b.data, kind.sections);
        const id = insertPhysioRecord(db, {
          patientId: b.patient_id,
          kind,
          appointmentId,
          recordDate,
          data,
          summary: summaryOf(data, kind.sections),
          userId: user.userId,
        });
        // The cast holds because the row was inserted just above in the same transaction. Reading
        // it back returns what was stored, including values the insert worked out, such as the
        // session number.
        return _audit(user, 'PHYSIO_CREATE', readPhysioRecord(db, id) as PhysioRecord);
      })
      .immediate();
    return reply.code(201).send(record);
  });

  api.put<{ Params: IdParams; Body: _UpdateBody }>(
    '/physio/records/:id',
    { schema: { params: idParams, body: _updateSchema } },
    (req) => {
      const user = requireUser(req);
      requireManage(user);
      return db
        .transaction(() => {
          // Read inside the transaction, so the record cannot be voided between the check below
          // and the update.
          const r = readPhysioRecord(db, pathId(req));
          if (!r) throw physioNotFound();
          if (r.is_voided) throw new HttpError(422, _VOIDED);
          // Taken from the stored record, never from the body, so the data is checked against the
          // form it was created with.
          const kind = _kindOf(r.kind);
          const recordDate = _day(req.body.record_date);
          const data = checkData(req.body.data, kind.sections);
          // The summary is derived from the data, so it is recomputed here; otherwise lists would
          // go on showing the old text.
          updatePhysioRecord(db, r.id, { recordDate, data, summary: summaryOf(data, kind.sections) });
          return _audit(user, 'PHYSIO_SAVE', readPhysioRecord(db, r.id) as PhysioRecord);
        })
        .immediate();
    },
  );

  api.post<{ Params: IdParams; Body: VoidBody }>(
    '/physio/records/:id/void',
    { schema: { params: idParams, body: voidBodySchema } },
    (req) => {
      const user = requireUser(req);
      requireManage(user);
      // Checked before the transaction, so an unacceptable reason takes no write lock.
      const reason = voidReason(req.body);
      return db
        .transaction(() => {
          const r = readPhysioRecord(db, pathId(req));
          if (!r) throw physioNotFound();
          // The record is known to exist at this point, so a void that does not go through is
          // answered as already voided.
          if (!voidDocument(db, 'physio_records', r.id, user.userId, reason)) throw new HttpError(422, _VOIDED);
          return _audit(user, 'PHYSIO_VOID', readPhysioRecord(db, r.id) as PhysioRecord);
        })
        .immediate();
    },
  );

  // Passing mayRead along keeps the PDFs under the same reading rule as the records.
  physioPdfRoutes(api, ctx, mayRead);
}
