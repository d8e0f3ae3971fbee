/*
 * Registers the routes that list, create and change agendas and replace their weekly hours, then
 * those for the dated ranges. A write finds the user, loads the stored agenda if there is one,
 * checks the right for its company, validates, and only then changes rows in a transaction. Its
 * answer is read back by _one and shaped by _answer, which the list uses too, so both have the
 * same form. New hours or a new slot length reach the dated ranges through resetHourRanges in that
 * same transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { allRows, prepared } from '../db/statements';
import { resetHourRanges, type HourBlock } from '../db/weekly_hours';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { canFor, requireCan, requireUser, type AuthUser } from '../permissions';
import {
  agendaBodySchema,
  agendaValues,
  checkHours,
  hoursBodySchema,
  type AgendaBody,
  type AgendaValues,
  type StoredAgenda,
} from './agenda_body';
import { agendaDayRoutes } from './agenda_days';
import { forbidden } from './clinical_rights';

// The encounter form reads the clinic agendas too, to offer the professionals of the next visit; the compensation
// rules name agendas as filters, each company's for whoever reads that company's settlements; a brigade's team is one
// of its company's agendas.
const _READ = [
  'appointments.view',
  'appointments.manage',
  'agendas.manage',
  'menu.agendas',
  'clinical.manage',
  'clinical.attended_edit',
  'menu.compensation',
  'brigades.manage',
] as const;
const _MANAGE = 'agendas.manage';
// Logistics sends goods out with the field teams, so its holders read the brigade agendas of their companies.
const _TEAM_READ = ['menu.logistics', 'logistics.manage'] as const;

const _listSchema = {
  querystring: {
    type: 'object',
    properties: {
      agenda_type: { type: 'string', enum: ['CLINIC', 'BRIGADE'] },
      active: { type: 'boolean' },
      company_id: { type: 'integer' },
    },
  },
} as const;

interface _ListQuery {
  agenda_type?: 'CLINIC' | 'BRIGADE';
  active?: boolean;
  company_id?: number;
}

/**
 * A row as SQLite gives it, with is_active still a number; _answer turns it into a boolean and
 * adds the hours.
 */
interface _AgendaRow extends StoredAgenda {
  id: number;
  name: string;
  agenda_type: string;
  company_id: number;
  company_name: string;
  collaborator_name: string | null;
  slot_minutes: number;
}

/**
 * The name on the collaborator's own row wins, and the one kept on the agenda is used when there
 * is none. The LEFT JOIN keeps agendas without a linked collaborator in the list.
 */
const _SELECT = `SELECT a.agenda_id AS id, a.name, a.agenda_type, a.company_id, c.trade_name AS company_name,
    a.collaborator_id, COALESCE(k.full_name, a.collaborator_name) AS collaborator_name, a.specialty_id, a.office,
    a.slot_minutes, a.is_active
  FROM agendas a JOIN companies c ON c.company_id = a.company_id
  LEFT JOIN collaborators k ON k.collaborator_id = a.collaborator_id`;

/** Agendas, limited to the companies for which the user may read them, with their weekly hours; and their upkeep. */
export function agendaRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // Reads the hours of all the agendas in one query. The ids travel as one JSON array, so the SQL
  // text is the same for any number of them. An agenda without hours gets no entry in the map, and
  // _answer gives it an empty list.
  function _hoursOf(ids: readonly number[]): Map<number, HourBlock[]> {
    const byAgenda = new Map<number, HourBlock[]>();
    const rows = allRows(
      db,
      `SELECT agenda_id, weekday, start_time, end_time FROM agenda_hours
       WHERE agenda_id IN (SELECT value FROM json_each(?)) ORDER BY agenda_id, position`,
      JSON.stringify(ids),
    );
    for (const { agenda_id, ...block } of rows) {
      const id = agenda_id as number;
      // Rows come sorted by position, so appending keeps the blocks in the order in which they
      // were saved.
      byAgenda.set(id, [...(byAgenda.get(id) ?? []), block as unknown as HourBlock]);
    }
    return byAgenda;
  }
  const _answer = (rows: _AgendaRow[]) => {
    const hours = _hoursOf(rows.map((r) => r.id));
    return rows.map((r) => ({ ...r, is_active: r.is_active === 1, hours: hours.get(r.id) ?? [] }));
  };
  const _one = (id: number) => {
    const row = prepared(db, `${_SELECT} WHERE a.agenda_id = ?`).get(id) as _AgendaRow | undefined;
    if (!row) throw new HttpError(404, 'No se encontró la agenda.');
    return row;
  };
  const _requireManage = (user: AuthUser, companyId: number) => {
    if (!canFor(user, _MANAGE, companyId)) throw forbidden();
  };

  api.get<{ Querystring: _ListQuery }>('/agendas', { schema: _listSchema }, (req) => {
    const q = req.query;
    // The logistics keys count only when the query asks for BRIGADE outright. Without a type, even
    // the brigade agendas in the list need one of the _READ keys.
    const keys: readonly string[] = q.agenda_type === 'BRIGADE' ? [..._READ, ..._TEAM_READ] : _READ;
    // Access takes two steps: holding one of the keys lets the request in, and the filter at the
    // end keeps the rows whose company is covered by one of those same keys.
    const user = requireCan(req, keys.join('|'));
    // A null parameter turns its condition off. For that reason active is tested for null before
    // it is tested for truth: false must arrive as 0 and select inactive agendas, not drop the
    // filter.
    const rows = prepared(
      db,
      `${_SELECT}
       WHERE (@type IS NULL OR a.agenda_type = @type)
         AND (@active IS NULL OR a.is_active = @active)
         AND (@company IS NULL OR a.company_id = @company)
       ORDER BY c.company_id, a.name`,
    ).all({
      type: q.agenda_type ?? null,
      active: q.active == null ? null : q.active ? 1 : 0,
      company: q.company_id ?? null,
    }) as _AgendaRow[];
    return _answer(rows.filter((r) => keys.some((key) => canFor(user, key, r.company_id))));
  });

  // Inserts when id is null and updates otherwise, returning the agenda's id both ways. It checks
  // nothing itself, so rights and agendaValues have to come first.
  const _write = (v: AgendaValues, id: number | null) => {
    const params = { ...v, id };
    if (id === null) {
      return Number(
        prepared(
          db,
          `INSERT INTO agendas (company_id, name, agenda_type, collaborator_id, collaborator_name, specialty_id, office,
             slot_minutes, is_active)
           VALUES (@company_id, @name, @agenda_type, @collaborator_id, @collaborator_name, @specialty_id, @office,
             @slot_minutes, @is_active)`,
        ).run(params).lastInsertRowid,
      );
    }
    prepared(
      db,
      `UPDATE agendas SET company_id = @company_id, name = @name, agenda_type = @agenda_type,
         collaborator_id = @collaborator_id, collaborator_name = @collaborator_name, specialty_id = @specialty_id,
         office = @office, slot_minutes = @slot_minutes, is_active = @is_active
       WHERE agenda_id = @id`,
    ).run(params);
    return id;
  };

  api.post<{ Body: AgendaBody }>('/agendas', { schema: { body: agendaBodySchema } }, (req, reply) => {
    const user = requireUser(req);
    _requireManage(user, req.body.company_id);
    const values = agendaValues(db, req.body, null);
    const id = db.transaction(() => _write(values, null))();
    return reply.code(201).send(_answer([_one(id)])[0]);
  });

  api.put<{ Params: IdParams; Body: AgendaBody }>(
    '/agendas/:id',
    { schema: { params: idParams, body: agendaBodySchema } },
    (req) => {
      const user = requireUser(req);
      const stored = _one(pathId(req));
      // Both companies are checked, the current one and the one in the body. With only one check,
      // a user could take an agenda from a company they do not manage, or move one into it.
      _requireManage(user, stored.company_id);
      _requireManage(user, req.body.company_id);
      const values = agendaValues(db, req.body, stored);
      db.transaction(() => {
        // Only the change into BRIGADE is held back, and only while weekly blocks exist. The throw
        // comes before _write, so the agenda stays as it was.
        if (values.agenda_type === 'BRIGADE' && stored.agenda_type !== 'BRIGADE') {
          const hasHours = prepared(db, 'SELECT 1 FROM agenda_hours WHERE agenda_id = ? LIMIT 1').get(stored.id);
          if (hasHours) throw new HttpError(422, 'Quita el horario semanal antes de cambiar la agenda a brigada.');
        }
        _write(values, stored.id);
        // A new slot length writes the coming days again from the weekly hours.
        if (values.slot_minutes !== stored.slot_minutes) resetHourRanges(db, stored.id, values.company_id);
      })();
      return _answer([_one(stored.id)])[0];
    },
  );

  api.put<{ Params: IdParams; Body: { hours: HourBlock[] } }>(
    '/agendas/:id/hours',
    { schema: { params: idParams, body: hoursBodySchema } },
    (req) => {
      const user = requireUser(req);
      const stored = _one(pathId(req));
      _requireManage(user, stored.company_id);
      const { hours } = req.body;
      // An empty list is let through for a brigade agenda, since it adds no hours.
      if (stored.agenda_type === 'BRIGADE' && hours.length > 0) {
        throw new HttpError(422, 'Las agendas de brigada usan el horario de cada brigada.');
      }
      // Checked before the delete, so a refused list leaves the stored hours untouched.
      checkHours(hours);
      db.transaction(() => {
        prepared(db, 'DELETE FROM agenda_hours WHERE agenda_id = ?').run(stored.id);
        const insert = prepared(
          db,
          'INSERT INTO agenda_hours (agenda_id, position, weekday, start_time, end_time) VALUES (?, ?, ?, ?, ?)',
        );
        // The index becomes the position by which _hoursOf sorts, so a Wednesday block sent before
        // a Monday one gets 0 and stays first.
        hours.forEach((h, i) => insert.run(stored.id, i, h.weekday, h.start_time, h.end_time));
        // Comes after the inserts and inside the transaction, so the weekly hours and the dated
        // ranges change together or not at all.
        resetHourRanges(db, stored.id, stored.company_id);
      })();
      return _answer([_one(stored.id)])[0];
    },
  );

  agendaDayRoutes(api, ctx);
}
