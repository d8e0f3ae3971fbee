/*
 * Serves the list, creation and change of blocks on identity numbers. Every handler demands the
 * same right. Both writes trim the texts, derive a key from the number and read the row back
 * through the shared select, so all replies have one shape. The key alone ties a block to a
 * patient: no patient id is written here.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { idKey } from '../db/patient_keys';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireCan } from '../permissions';

const _MANAGE = 'patients.blocked.manage';

/**
 * minLength counts spaces, so the pattern is what demands a visible character and keeps trim()
 * from leaving an empty text. The maximum lengths apply before trimming: 20 digits plus a trailing
 * space are refused.
 */
const _bodySchema = {
  type: 'object',
  required: ['id_number', 'reason'],
  properties: {
    id_number: { type: 'string', minLength: 1, maxLength: 20, pattern: '\\S' },
    reason: { type: 'string', minLength: 1, maxLength: 255, pattern: '\\S', text: 'lines' },
    // Null counts as left out: a new block is in force, a changed one keeps its state.
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

interface _Body {
  id_number: string;
  reason: string;
  is_active?: boolean | null;
}

interface _Row {
  id: number;
  patient_name: string | null;
  id_number: string;
  reason: string;
  /**
   * Stored as 1 or 0; _record turns it into the boolean of the reply.
   */
  is_active: number;
  created_at: string;
}

// The name is that of the patient registered under the blocked number, if any.
const _SELECT = `SELECT b.blocked_id AS id,
    (SELECT p.last_names || ' ' || p.first_names FROM patients p WHERE p.id_key = b.id_key) AS patient_name,
    b.id_number, b.reason, b.is_active, b.created_at
  FROM blocked_patients b`;

const _record = (r: _Row) => ({ ...r, is_active: r.is_active === 1 });

/** Blocked persons: a block is lifted by deactivating it and stays listed. */
export function blockedPatientRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Blocks in force come first, and within each group the newest id leads.
  const list = db.prepare(`${_SELECT} ORDER BY b.is_active DESC, b.blocked_id DESC`);
  const one = db.prepare(`${_SELECT} WHERE b.blocked_id = ?`);

  api.get('/blocked-patients', (req) => {
    requireCan(req, _MANAGE);
    return (list.all() as _Row[]).map(_record);
  });

  api.post<{ Body: _Body }>('/blocked-patients', { schema: { body: _bodySchema } }, (req, reply) => {
    const user = requireCan(req, _MANAGE);
    const number = req.body.id_number.trim();
    // One instant serves both columns, so a block never changed has equal created_at and
    // updated_at.
    const now = new Date().toISOString();
    const info = db
      .prepare(
        `INSERT INTO blocked_patients (id_number, id_key, reason, is_active, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(number, idKey(number), req.body.reason.trim(), req.body.is_active === false ? 0 : 1, user.userId, now, now);
    // Looking the row up by lastInsertRowid relies on blocked_id being the table's rowid.
    return reply.code(201).send(_record(one.get(info.lastInsertRowid) as _Row));
  });

  api.put<{ Params: IdParams; Body: _Body }>(
    '/blocked-patients/:id',
    { schema: { params: idParams, body: _bodySchema } },
    (req) => {
      requireCan(req, _MANAGE);
      const id = pathId(req);
      const number = req.body.id_number.trim();
      // The key is rewritten along with the number; otherwise the block would go on matching the
      // patient of the old number. For is_active, true gives 1 and false gives 0, while a missing
      // or null value gives NULL, which COALESCE replaces with the stored state.
      const { changes } = db
        .prepare(
          `UPDATE blocked_patients SET id_number = ?, id_key = ?, reason = ?, is_active = COALESCE(?, is_active),
             updated_at = ? WHERE blocked_id = ?`,
        )
        .run(
          number,
          idKey(number),
          req.body.reason.trim(),
          req.body.is_active == null ? null : req.body.is_active ? 1 : 0,
          new Date().toISOString(),
          id,
        );
      // SQLite counts matched rows even when the values stay the same, so 0 means that no block
      // has this id.
      if (changes === 0) throw new HttpError(404, 'No se encontró el veto.');
      return _record(one.get(id) as _Row);
    },
  );
}
