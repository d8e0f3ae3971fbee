/*
 * Serves the clinical encounters of visits, where a visit is either an appointment or a brigade
 * turn. Each handler finds the user, loads the row that tells the company, checks the rights for
 * that company and only then answers. Creating and saving do their reads, checks and writes in one
 * immediate transaction, so the state that was checked is the state that is changed. Single
 * records leave through one helper that writes the audit entry before building the answer.
 */
import type { FastifyInstance } from 'fastify';
import { CLINICAL_READ, forbidden, mayEditClinical, mayReadClinical } from './clinical_rights';
import { encounterBodySchema, type EncounterBody } from './encounter_body';
import {
  encounterIdOf,
  encounterRecord,
  encounterSummaries,
  readEncounterRow,
  type EncounterRow,
} from '../db/encounter_rows';
import { saveEncounter } from './encounter_save';
import { readOwnerRow, type OwnerKey } from '../db/visit_rows';
import { companiesWhere, pickOwner, refuseCancelled, requireOwnerRow, type OwnerKeys } from './visit_owner';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireCan, requireUser, type AuthUser } from '../permissions';

const _NOT_FOUND = 'No se encontró la atención.';
const _SIGNED = 'La atención ya está firmada y no se puede modificar.';

/**
 * Checks only the type and range of each key. That exactly one of them is present is left to
 * pickOwner, which also words the refusal.
 */
const _postSchema = {
  type: 'object',
  properties: {
    appointment_id: { type: 'integer', minimum: 1 },
    brigade_turn_id: { type: 'integer', minimum: 1 },
  },
} as const;

const _listSchema = {
  querystring: {
    type: 'object',
    required: ['patient_id'],
    properties: { patient_id: { type: 'integer', minimum: 1 } },
  },
} as const;

/** Encounters: a patient's history, one record, the get-or-create of a visit's encounter and its save. */
export function encounterRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Prepared once when the routes are registered and reused by each list request.
  const patientExists = db.prepare('SELECT 1 FROM patients WHERE patient_id = ?');

  api.get<{ Querystring: { patient_id: number } }>('/encounters', { schema: _listSchema }, (req) => {
    // Comes before the patient lookup, so a user without clinical rights gets 403 whether or not
    // the patient exists. Which companies' encounters are listed is decided separately below.
    const user = requireCan(req, CLINICAL_READ.join('|'));
    const patientId = req.query.patient_id;
    if (!patientExists.get(patientId)) throw new HttpError(404, 'No se encontró el paciente.');
    const readable = companiesWhere(db, user, mayReadClinical);
    writeAudit(db, { userId: user.userId, action: 'ENCOUNTER_LIST', patientId });
    return encounterSummaries(db, patientId, readable);
  });

  api.get<{ Params: IdParams }>('/encounters/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    const row = readEncounterRow(db, pathId(req));
    // The missing row has to be handled first, because the right to read depends on the company
    // stored in it.
    if (!row) throw new HttpError(404, _NOT_FOUND);
    if (!mayReadClinical(user, row.company_id)) throw forbidden();
    return _answer(user, row, 'ENCOUNTER_OPEN');
  });

  api.post<{ Body: OwnerKeys | undefined }>('/encounters', { schema: { body: _postSchema } }, (req, reply) => {
    const user = requireUser(req);
    // Runs before the transaction, so a request with a wrong choice of keys never takes the write
    // lock. A missing body is treated like one without keys.
    const ref = pickOwner(req.body ?? {}, 'de la atención');
    const { key } = ref;
    // Started as immediate, which takes SQLite's write lock at the beginning: the visit's status
    // cannot change between the check and the insert. An exception rolls everything back.
    const { row, created } = db
      .transaction(() => {
        const owner = requireOwnerRow(db, ref, 404);
        // Applies to existing encounters too, so this route never hands one to a user who may only
        // read it.
        if (!mayEditClinical(user, owner.company_id, owner.status)) throw forbidden();
        // Stays 0 when the visit is cancelled or the insert meets an existing encounter. The
        // answer is then 200 and audited as an opening, otherwise 201 and a creation.
        let changes = 0;
        if (owner.status !== 'CANCELLED') {
          // The unique index on the owner decides between two requests that create at once.
          changes = prepared(
            db,
            `INSERT INTO encounters (${key}, company_id, patient_id, collaborator_id, encounter_at, created_by,
               created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
          ).run(
            owner.id,
            owner.company_id,
            owner.patient_id,
            owner.collaborator_id,
            owner.starts_at,
            user.userId,
            new Date().toISOString(),
          ).changes;
        }
        // Looked up by the owner and not by the last inserted id, so it finds the encounter
        // whether this request or an earlier one created it.
        const id = encounterIdOf(db, key, owner.id);
        // Reached for a cancelled visit that never had an encounter: refuseCancelled then ends the
        // request with a 422.
        if (id === undefined) {
          refuseCancelled(key, owner, 'una atención nueva');
          throw new Error('An encounter of a visit that is not cancelled is always there after the insert.');
        }
        return { row: readEncounterRow(db, id) as EncounterRow, created: changes > 0 };
      })
      .immediate();
    return reply.code(created ? 201 : 200).send(_answer(user, row, created ? 'ENCOUNTER_CREATE' : 'ENCOUNTER_OPEN'));
  });

  api.put<{ Params: IdParams; Body: EncounterBody }>(
    '/encounters/:id',
    { schema: { params: idParams, body: encounterBodySchema } },
    (req) => {
      const user = requireUser(req);
      const row = db
        .transaction(() => {
          // Read inside the transaction, so a signing that happens just before the save is seen by
          // the check below.
          const stored = readEncounterRow(db, pathId(req));
          if (!stored) throw new HttpError(404, _NOT_FOUND);
          _checkSave(db, user, stored);
          saveEncounter(db, stored, req.body, user.userId);
          // Read again because the row loaded above still holds the values from before the save.
          return readEncounterRow(db, stored.id) as EncounterRow;
        })
        .immediate();
      return _answer(user, row, 'ENCOUNTER_SAVE');
    },
  );

  function _answer(
    user: AuthUser,
    row: EncounterRow,
    action: 'ENCOUNTER_OPEN' | 'ENCOUNTER_CREATE' | 'ENCOUNTER_SAVE',
  ) {
    writeAudit(db, { userId: user.userId, action, patientId: row.patient_id, recordId: row.id });
    return encounterRecord(db, row);
  }
}

/**
 * Who may save: nobody once an appointment's encounter is signed; a signed turn encounter, and the draft of an
 * attended visit, only who may change attended records; otherwise who may edit the visit's encounter.
 */
function _checkSave(db: ServerContext['db'], user: AuthUser, e: EncounterRow): void {
  if (!mayReadClinical(user, e.company_id)) throw forbidden();
  if (e.status === 'SIGNED') {
    if (e.brigade_turn_id == null) throw new HttpError(422, _SIGNED);
    if (!canFor(user, 'clinical.attended_edit', e.company_id)) throw forbidden();
    return;
  }
  // The status that matters here is the visit's, which is read from the visit itself, since the
  // status of the encounter row only tells draft from signed.
  const key: OwnerKey = e.brigade_turn_id == null ? 'appointment_id' : 'brigade_turn_id';
  const owner = readOwnerRow(db, key, (e.brigade_turn_id ?? e.appointment_id) as number);
  if (!mayEditClinical(user, e.company_id, owner?.status ?? '')) throw forbidden();
}
