/*
 * Lets browser tests list, create and change the status of appointments and turns, which live in
 * two tables but are answered in one shape. The kind in a request picks the table and its key
 * column through ownerKeyOf and OWNERS. Creating a row finds an agenda and a professional for the
 * company, then a free start time, and reads the new row back through the same query the list
 * uses.
 */
import type { FastifyInstance } from 'fastify';
import { ownerKeyOf, OWNERS, ROW_STATUSES, signEncounterOf, type RowKind } from '../db/visit_rows';
import type { ServerContext } from '../context';
import { allRows } from '../db/statements';
import { HttpError } from '../errors';
import { requireUser } from '../permissions';

// Appointment and turn rows for the browser tests of the clinical records, until scheduling makes them; registered
// only when SORVANTA_TEST_ROUTES is "1". Marking a row attended signs its encounter, as scheduling will.

const _kind = { type: 'string', enum: ['APPOINTMENT', 'TURN'] } as const;
const _status = { type: 'string', enum: ROW_STATUSES } as const;

const _newSchema = {
  type: 'object',
  required: ['kind', 'company_id', 'patient_id', 'starts_at'],
  properties: {
    kind: _kind,
    company_id: { type: 'integer', minimum: 1 },
    patient_id: { type: 'integer', minimum: 1 },
    starts_at: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2})?$' },
    status: _status,
  },
} as const;

const _statusSchema = {
  type: 'object',
  required: ['kind', 'id', 'status'],
  properties: { kind: _kind, id: { type: 'integer', minimum: 1 }, status: _status },
} as const;

interface _New {
  kind: RowKind;
  company_id: number;
  patient_id: number;
  starts_at: string;
  status?: string;
}

const _ROWS = (['APPOINTMENT', 'TURN'] as const)
  .map((kind) => {
    const key = ownerKeyOf(kind);
    return `SELECT r.${key} AS id, '${kind}' AS kind, r.status, r.patient_id,
        p.last_names || ' ' || p.first_names AS patient_name, r.company_id, r.starts_at
      FROM ${OWNERS[key].table} r JOIN patients p ON p.patient_id = r.patient_id
      WHERE (@patient IS NULL OR r.patient_id = @patient)`;
  })
  .join(' UNION ALL ');

/**
 * One live appointment per agenda and start time: a test row asked for a taken time takes the next free second of
 * it, so tests may ask for many rows at one minute.
 */
function _freeSecond(db: ServerContext['db'], kind: RowKind, agendaId: number, startsAt: string): string {
  if (kind === 'TURN') return startsAt;
  // A cancelled appointment does not hold its time, so its second counts as free.
  const taken = db.prepare(
    "SELECT 1 FROM appointments WHERE agenda_id = ? AND starts_at = ? AND status <> 'CANCELLED'",
  );
  // The Z makes the wall-clock text parse as UTC, and toISOString writes UTC back, so the server's
  // time zone cannot shift the hour.
  const base = Date.parse(`${startsAt}Z`);
  let at = startsAt;
  // Seconds are added to the original time: with 09:00:00 and 09:00:01 taken, the second pass
  // gives 09:00:02. The slice drops the milliseconds and the Z, leaving the form in which times
  // are compared as text.
  for (let s = 1; taken.get(agendaId, at) !== undefined; s++) {
    at = new Date(base + s * 1000).toISOString().slice(0, 19);
  }
  return at;
}

export function testRowRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Both statements are compiled at registration, so the tables must already exist by then.
  const list = db.prepare(`SELECT * FROM (${_ROWS}) ORDER BY starts_at DESC, kind, id`);
  const one = db.prepare(`SELECT * FROM (${_ROWS}) WHERE kind = @kind AND id = @id`);

  api.get<{ Querystring: { patient_id?: number } }>(
    '/__pruebas/filas',
    { schema: { querystring: { type: 'object', properties: { patient_id: { type: 'integer' } } } } },
    (req) => {
      requireUser(req);
      return list.all({ patient: req.query.patient_id ?? null });
    },
  );

  api.post<{ Body: _New }>('/__pruebas/filas', { schema: { body: _newSchema } }, (req, reply) => {
    requireUser(req);
    const b = req.body;
    // The listing query joins patients, so a row for an unknown patient would never show up in it.
    if (!db.prepare('SELECT 1 FROM patients WHERE patient_id = ?').get(b.patient_id)) {
      throw new HttpError(422, 'El paciente no existe.');
    }
    // The company's first clinic agenda gives the professional; a turn is booked on a brigade agenda when there is one.
    const [clinic] = allRows(
      db,
      `SELECT agenda_id, agenda_type, collaborator_id FROM agendas WHERE company_id = ? AND is_active = 1
       ORDER BY agenda_type = 'CLINIC' DESC, name`,
      b.company_id,
    );
    if (!clinic) throw new HttpError(422, 'La empresa no tiene agendas activas.');
    const [brigade] = allRows(
      db,
      "SELECT agenda_id FROM agendas WHERE company_id = ? AND is_active = 1 AND agenda_type = 'BRIGADE' ORDER BY name",
      b.company_id,
    );
    const key = ownerKeyOf(b.kind);
    // A turn falls back to the first agenda when the company has no active brigade agenda. The
    // professional comes from that first agenda in either case.
    const agenda = b.kind === 'TURN' && brigade ? brigade.agenda_id : clinic.agenda_id;
    // A start given to the minute has 16 characters and gets ":00", because the search for a free
    // second matches the full text.
    const startsAt = _freeSecond(
      db,
      b.kind,
      agenda as number,
      b.starts_at.length === 16 ? `${b.starts_at}:00` : b.starts_at,
    );
    const info = db
      .prepare(
        `INSERT INTO ${OWNERS[key].table} (company_id, agenda_id, patient_id, collaborator_id, status, starts_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(b.company_id, agenda, b.patient_id, clinic.collaborator_id, b.status ?? 'SCHEDULED', startsAt);
    return reply.code(201).send(one.get({ kind: b.kind, id: info.lastInsertRowid, patient: null }));
  });

  api.post<{ Body: { kind: RowKind; id: number; status: string } }>(
    '/__pruebas/filas/estado',
    { schema: { body: _statusSchema } },
    (req) => {
      const user = requireUser(req);
      const { kind, id, status } = req.body;
      const key = ownerKeyOf(kind);
      // The status change and the signing succeed or fail together: an error thrown inside rolls
      // both back. db.transaction only builds a function, hence the call at the end.
      return db.transaction(() => {
        const { changes } = db.prepare(`UPDATE ${OWNERS[key].table} SET status = ? WHERE ${key} = ?`).run(status, id);
        // SQLite counts a matched row even when its status stays the same, so zero means that no
        // row of this kind has the id.
        if (changes === 0) throw new HttpError(404, OWNERS[key].notFound);
        if (status === 'ATTENDED') signEncounterOf(db, key, id, user.userId);
        return one.get({ kind, id, patient: null });
      })();
    },
  );
}
