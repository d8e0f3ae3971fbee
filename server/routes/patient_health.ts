/*
 * Reads and replaces the four health texts of a patient, each route under its own right. Both
 * check the right first and then that the patient exists; a read is logged before its values are
 * fetched. The list of keys drives the type, the body schema and the SQL, so the three stay in
 * step.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan } from '../permissions';

/**
 * These names go straight into the SQL as column names, so they must be constants and match the
 * columns of patient_health.
 */
const _KEYS = ['allergies', 'surgeries', 'illnesses', 'medication'] as const;

type _Health = Record<(typeof _KEYS)[number], string | null>;

// All four keys every time: a write replaces the whole background, so a key left out would erase it unseen.
const _bodySchema = {
  type: 'object',
  required: [..._KEYS],
  properties: Object.fromEntries(_KEYS.map((k) => [k, { type: ['string', 'null'], maxLength: 4000, text: 'lines' }])),
} as const;

/**
 * Answered for a patient who has no row yet, so callers get the same four keys either way.
 */
const _EMPTY: _Health = { allergies: null, surgeries: null, illnesses: null, medication: null };

/** The health background of a patient: sensitive, read only with its own right, and every read is logged. */
export function patientHealthRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const exists = db.prepare('SELECT 1 FROM patients WHERE patient_id = ?');
  const read = db.prepare(`SELECT ${_KEYS.join(', ')} FROM patient_health WHERE patient_id = ?`);

  api.get<{ Params: IdParams }>('/patients/:id/health', { schema: { params: idParams } }, (req) => {
    const user = requireCan(req, 'patients.health.view');
    const id = pathId(req);
    if (!exists.get(id)) throw new HttpError(404, 'No se encontró el paciente.');
    // Comes after the existence check and before the read: an unknown patient leaves no log row,
    // and if the log cannot be written no value is answered.
    writeAudit(db, { userId: user.userId, action: 'PATIENT_HEALTH_READ', patientId: id });
    return read.get(id) ?? _EMPTY;
  });

  api.put<{ Params: IdParams; Body: _Health }>(
    '/patients/:id/health',
    { schema: { params: idParams, body: _bodySchema } },
    (req) => {
      const user = requireCan(req, 'patients.health.manage');
      const id = pathId(req);
      if (!exists.get(id)) throw new HttpError(404, 'No se encontró el paciente.');
      // Trims each text and turns an empty result into null: "  POLEN " is stored as "POLEN" and "
      // " as null.
      const values = Object.fromEntries(_KEYS.map((k) => [k, req.body[k]?.trim() || null])) as _Health;
      // One statement covers the first write and later ones: when the patient already has a row,
      // the conflict on patient_id turns the insert into an update of all four values, with who
      // wrote them and when.
      db.prepare(
        `INSERT INTO patient_health (patient_id, ${_KEYS.join(', ')}, updated_by, updated_at)
         VALUES (@patient_id, ${_KEYS.map((k) => `@${k}`).join(', ')}, @user_id, @now)
         ON CONFLICT (patient_id) DO UPDATE SET ${_KEYS.map((k) => `${k} = excluded.${k}`).join(', ')},
           updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
      ).run({ ...values, patient_id: id, user_id: user.userId, now: new Date().toISOString() });
      return values;
    },
  );
}
