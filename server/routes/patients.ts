/*
 * Registers the routes that list, read, create and change patients, and then those of two related
 * modules. Each handler here checks the user's right before it touches patient data. Reads leave
 * an audit row, while changes run in a transaction and answer with the record as read back from
 * the database. The list is answered through a cache keyed by its SQL and parameters, but the
 * right and the audit row are still handled on every request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { AnswerCache } from '../db/answer_cache';
import { writeAudit } from '../db/audit';
import { searchWords, wordPattern } from '../db/patient_keys';
import { insertPatient, PATIENT_SELECT, readPatient, toRecord, updatePatient } from '../db/patient_rows';
import { allRows } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { PATIENTS_READ, requireCan } from '../permissions';
import { blockedPatientRoutes } from './blocked_patients';
import { patientBodySchema, patientValues, withProvisionalNumber, type PatientBody } from './patient_body';
import { patientHealthRoutes } from './patient_health';

const _MANAGE = 'patients.manage';
const _READ = PATIENTS_READ.join('|');
const _NOT_FOUND = 'No se encontró el paciente.';

export const MAX_PATIENT_LIMIT = 2000;
const _DEFAULT_LIMIT = 100;

/** The orders a list may ask for; anything else is refused by the schema. */
const _ORDERS = {
  name: 'p.name_key, p.patient_id',
  id_number: 'p.id_key',
  recent: 'p.patient_id DESC',
} as const;

type _Order = keyof typeof _ORDERS;

/**
 * Fastify converts the query text to these types before the handler runs, so active=true arrives
 * as a boolean and limit=cien is refused. The limit has no bounds here because the handler clamps
 * it.
 */
const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      q: { type: 'string', maxLength: 100 },
      active: { type: 'boolean' },
      limit: { type: 'integer' },
      order: { type: 'string', enum: Object.keys(_ORDERS) },
    },
  },
} as const;

interface _ListQuery {
  q?: string;
  active?: boolean;
  limit?: number;
  order?: _Order;
}

/** Patients: the search, one file, registration and change; with the health background and the blocked persons. */
export function patientRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Many phones open the same list; the answer is kept until a patient, a block or a catalogue it shows changes.
  const lists = new AnswerCache(db, 'patients');

  api.get<{ Querystring: _ListQuery }>('/patients', { schema: _listSchema }, (req, reply) => {
    const user = requireCan(req, _READ);
    const { q, active, order } = req.query;
    // A missing limit becomes 100, 0 and -7 become 1, and 999999 becomes 2000.
    const limit = Math.min(Math.max(req.query.limit ?? _DEFAULT_LIMIT, 1), MAX_PATIENT_LIMIT);
    const words = searchWords(q ?? '');
    // Only fixed text is joined into the SQL: the order is looked up in _ORDERS and all values are
    // bound. Each word adds its own condition, so "jose perez" needs both words, in either order.
    const sql = `${PATIENT_SELECT}
      WHERE (? IS NULL OR p.is_active = ?)
      ${words.map(() => "AND p.search_key LIKE ? ESCAPE '\\'").join(' ')}
      ORDER BY ${_ORDERS[order ?? 'name']}
      LIMIT ?`;
    // Null switches the status condition off through "? IS NULL"; otherwise the boolean becomes
    // the 1 or 0 that the column holds. The flag is bound twice, once for each placeholder.
    const flag = active == null ? null : active ? 1 : 0;
    // The order must follow the placeholders in the SQL: the flag twice, the word patterns, then
    // the limit.
    const params = [flag, flag, ...words.map(wordPattern), limit];
    // The key needs both parts: two searches with one word each share the same SQL and differ only
    // in the parameters.
    const answer = lists.answer(JSON.stringify([sql, params]), () => allRows(db, sql, ...params).map(toRecord));
    // This stays outside the cache callback, so a search answered from the cache is logged too.
    writeAudit(db, { userId: user.userId, action: 'PATIENT_SEARCH', queryText: q ?? null });
    return reply.type('application/json; charset=utf-8').send(answer);
  });

  api.get<{ Params: IdParams }>('/patients/:id', { schema: { params: idParams } }, (req) => {
    const user = requireCan(req, _READ);
    const patient = readPatient(db, pathId(req));
    if (!patient) throw new HttpError(404, _NOT_FOUND);
    // Written after the 404 check, so an unknown id leaves no PATIENT_OPEN row.
    writeAudit(db, { userId: user.userId, action: 'PATIENT_OPEN', patientId: patient.id });
    return patient;
  });

  api.post<{ Body: PatientBody }>('/patients', { schema: { body: patientBodySchema } }, (req, reply) => {
    requireCan(req, _MANAGE);
    // Giving out a provisional number and inserting the patient share one transaction, so they
    // succeed or fail together. The null tells patientValues that there is no stored patient yet.
    const saved = db.transaction(() => {
      const values = withProvisionalNumber(db, patientValues(db, req.body, null));
      return readPatient(db, insertPatient(db, values));
    })();
    return reply.code(201).send(saved);
  });

  api.put<{ Params: IdParams; Body: PatientBody }>(
    '/patients/:id',
    { schema: { params: idParams, body: patientBodySchema } },
    (req) => {
      requireCan(req, _MANAGE);
      return db.transaction(() => {
        // The stored record is read inside the transaction because patientValues works from it as
        // well as from the body. A throw in here rolls everything back.
        const stored = readPatient(db, pathId(req));
        if (!stored) throw new HttpError(404, _NOT_FOUND);
        updatePatient(db, stored.id, withProvisionalNumber(db, patientValues(db, req.body, stored)));
        return readPatient(db, stored.id);
      })();
    },
  );

  patientHealthRoutes(api, ctx);
  blockedPatientRoutes(api, ctx);
}
