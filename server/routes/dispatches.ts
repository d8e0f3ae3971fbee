/*
 * Serves the dispatches of goods to field teams: listing, reading, creating, saving, and closing
 * or voiding them. Reads need either of two rights for the dispatch's company, while changes need
 * the managing one. Each write runs its checks, its statements and its audit entry in one
 * immediate transaction, so any thrown HttpError undoes the whole of it, and the answer is then
 * read back from the database. The company follows the team and never the body. Once a dispatch is
 * CLOSED or CANCELLED, both the save and the status route refuse it.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { writeAudit } from '../db/audit';
import { listDispatches, readDispatch, storedDispatch, type StoredDispatch } from '../db/dispatch_rows';
import { nextNumber } from '../db/numbering';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { can, canFor, requireUser, type AuthUser } from '../permissions';
import {
  checkedDates,
  checkedDays,
  checkedLines,
  checkedPlace,
  createDispatchSchema,
  DISPATCH_STATUSES,
  dispatchStatusSchema,
  SALES_OUTSIDE_DATES,
  updateDispatchSchema,
  type DayValues,
  type DispatchHeaderBody,
  type StatusBody,
  type UpdateDispatchBody,
} from './dispatch_body';
import { forbidUnless, readableCompanies } from './occupational_rights';

export const LOGISTICS_MENU = 'menu.logistics';
export const LOGISTICS_MANAGE = 'logistics.manage';
/**
 * Either right is enough to read, so a user who may manage needs no separate menu right.
 */
const _READ_KEYS = [LOGISTICS_MENU, LOGISTICS_MANAGE] as const;

const NO_DISPATCH = 'No se encontró la entrega.';
const FINAL = 'Una entrega completada o anulada ya no se puede modificar.';

/**
 * Flags are stored as integers, so is_active is compared with 1 and not used as a boolean.
 */
interface _Team {
  agenda_id: number;
  company_id: number;
  agenda_type: string;
  is_active: number;
}

/**
 * An unknown id and an agenda of another type get the same refusal. Whether the team is active is
 * left to the callers, because a save may keep a team that has become inactive since.
 */
function _team(db: Database.Database, agendaId: number): _Team {
  const team = prepared(
    db,
    'SELECT agenda_id, company_id, agenda_type, is_active FROM agendas WHERE agenda_id = ?',
  ).get(agendaId) as _Team | undefined;
  if (!team || team.agenda_type !== 'BRIGADE') throw new HttpError(422, 'El equipo debe ser una agenda de brigada.');
  return team;
}

/**
 * A missing city is stored as null; an unknown one is refused here with a readable message instead
 * of reaching the write.
 */
function _checkCity(db: Database.Database, cityId: number | null | undefined): number | null {
  if (cityId == null) return null;
  if (!prepared(db, 'SELECT 1 FROM cities WHERE city_id = ?').get(cityId))
    throw new HttpError(422, 'No se encontró la ciudad.');
  return cityId;
}

function _mayRead(user: AuthUser, companyId: number): boolean {
  return _READ_KEYS.some((key) => canFor(user, key, companyId));
}

/**
 * Swaps the full set, so it has to run inside the caller's transaction: a failure between the
 * delete and the inserts would otherwise lose the sales. The days must come from checkedDays,
 * which has ruled out repeats.
 */
function _replaceDays(db: Database.Database, id: number, days: readonly DayValues[]): void {
  prepared(db, 'DELETE FROM dispatch_days WHERE dispatch_id = ?').run(id);
  const insert = prepared(
    db,
    'INSERT INTO dispatch_days (dispatch_id, day, credit_cents, cash_cents) VALUES (?, ?, ?, ?)',
  );
  for (const d of days) insert.run(id, d.day, d.credit_cents, d.cash_cents);
}

/** Dispatches of goods to field teams: lists, one dispatch, its creation, its changes and its completion or void. */
export function dispatchRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  const _found = (id: number): StoredDispatch => {
    const stored = storedDispatch(db, id);
    if (!stored) throw new HttpError(404, NO_DISPATCH);
    return stored;
  };

  /** The stored dispatch when the user may change it: the right for its company, and still a draft. */
  const _writable = (user: AuthUser, id: number): StoredDispatch => {
    const stored = _found(id);
    // The right is checked before the status, so a user without it gets a 403 and learns nothing
    // about the state. DELIVERED still counts as open, like DRAFT.
    forbidUnless(canFor(user, LOGISTICS_MANAGE, stored.company_id));
    if (stored.status !== 'DRAFT' && stored.status !== 'DELIVERED') throw new HttpError(422, FINAL);
    return stored;
  };

  api.get<{ Querystring: { status?: string } }>(
    '/dispatches',
    {
      schema: {
        querystring: { type: 'object', properties: { status: { type: 'string', enum: [...DISPATCH_STATUSES] } } },
      },
    },
    (req) => {
      const user = requireUser(req);
      // Without this check a user lacking the rights would get an empty list instead of a 403; the
      // companies passed below then limit which rows are listed.
      forbidUnless(can(user, _READ_KEYS.join('|')));
      return listDispatches(db, readableCompanies(user, _READ_KEYS), req.query.status ?? null);
    },
  );

  api.get<{ Params: IdParams }>('/dispatches/:id', { schema: { params: idParams } }, (req) => {
    const user = requireUser(req);
    // The row is loaded first because the right depends on its company, so a missing id gives 404
    // before any 403.
    const stored = _found(pathId(req));
    forbidUnless(_mayRead(user, stored.company_id));
    return readDispatch(db, stored.id);
  });

  api.post<{ Body: DispatchHeaderBody }>('/dispatches', { schema: { body: createDispatchSchema } }, (req, reply) => {
    const user = requireUser(req);
    const body = req.body;
    // The transaction takes the write lock at its start, so no other connection can write between
    // drawing the dispatch number and inserting the row.
    const id = db
      .transaction(() => {
        if (body.agenda_id == null) throw new HttpError(422, 'Elige el equipo.');
        const team = _team(db, body.agenda_id);
        // Checked against the team's company, since the company in the body is ignored; it also
        // precedes the active check, so outsiders don't learn that state.
        forbidUnless(canFor(user, LOGISTICS_MANAGE, team.company_id));
        if (team.is_active !== 1) throw new HttpError(422, 'El equipo elegido está inactivo.');
        const dates = checkedDates(body.start_date, body.end_date);
        // The driver types the new row id as number or bigint, hence the conversion.
        const created = Number(
          prepared(
            db,
            `INSERT INTO dispatches (company_id, dispatch_no, agenda_id, place, city_id, start_date, end_date, status,
               created_by, created_at)
             VALUES (@company_id, @no, @agenda_id, @place, @city_id, @start_date, @end_date, 'DRAFT', @by, @at)`,
          ).run({
            company_id: team.company_id,
            no: nextNumber(db, team.company_id, 'DISPATCH'),
            agenda_id: team.agenda_id,
            place: checkedPlace(body.place),
            city_id: _checkCity(db, body.city_id),
            ...dates,
            by: user.userId,
            at: new Date().toISOString(),
          }).lastInsertRowid,
        );
        // Part of the same transaction, so there is no dispatch without its audit entry and no
        // entry for one that was rolled back.
        writeAudit(db, { userId: user.userId, action: 'DISPATCH_CREATE', recordId: created });
        return created;
      })
      .immediate();
    return reply.code(201).send(readDispatch(db, id));
  });

  api.put<{ Params: IdParams; Body: UpdateDispatchBody }>(
    '/dispatches/:id',
    { schema: { params: idParams, body: updateDispatchSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      const body = req.body;
      db.transaction(() => {
        const stored = _writable(user, id);
        // Stays as stored when the body has no team, which is how a dispatch without one keeps its
        // company.
        let companyId = stored.company_id;
        if (body.agenda_id != null) {
          const team = _team(db, body.agenda_id);
          // Only a change of team needs the right and an active team. A dispatch whose team was
          // deactivated later can still be saved with that same team.
          if (team.agenda_id !== stored.agenda_id) {
            forbidUnless(canFor(user, LOGISTICS_MANAGE, team.company_id));
            if (team.is_active !== 1) throw new HttpError(422, 'El equipo elegido está inactivo.');
          }
          companyId = team.company_id;
        }
        const dates = checkedDates(body.start_date, body.end_date);
        // Null stands for an absent part, to be left alone, while an empty array passes the check
        // and clears it.
        const lines = body.lines === undefined ? null : checkedLines(body.lines);
        const days = body.days === undefined ? null : checkedDays(body.days, dates.start_date, dates.end_date);
        if (days === null) {
          // Stored days outside new dates: refused when they hold sales, dropped when they are at zero.
          const outside = prepared(
            db,
            `SELECT COUNT(*) AS n FROM dispatch_days
             WHERE dispatch_id = ? AND (day < ? OR day > ?) AND credit_cents + cash_cents > 0`,
          ).get(id, dates.start_date, dates.end_date) as { n: number };
          // With a sale of 15.50 stored for the 2nd, moving the start to the 3rd counts one row
          // and refuses the save. The delete after this therefore reaches only days at zero.
          if (outside.n > 0) throw new HttpError(422, SALES_OUTSIDE_DATES);
          prepared(db, 'DELETE FROM dispatch_days WHERE dispatch_id = ? AND (day < ? OR day > ?)').run(
            id,
            dates.start_date,
            dates.end_date,
          );
        } else {
          _replaceDays(db, id, days);
        }
        // A dispatch moved to another company's team takes the next number of that company.
        const dispatchNo = companyId === stored.company_id ? stored.dispatch_no : nextNumber(db, companyId, 'DISPATCH');
        // The brigade_id column is left out on purpose of the list, so its stored value survives;
        // a null agenda_id, on the other hand, does clear the team.
        prepared(
          db,
          `UPDATE dispatches SET company_id = @company_id, dispatch_no = @no, agenda_id = @agenda_id, place = @place,
             city_id = @city_id, start_date = @start_date, end_date = @end_date, updated_by = @by, updated_at = @at
           WHERE id = @id`,
        ).run({
          company_id: companyId,
          no: dispatchNo,
          agenda_id: body.agenda_id,
          place: checkedPlace(body.place),
          city_id: _checkCity(db, body.city_id),
          ...dates,
          by: user.userId,
          at: new Date().toISOString(),
          id,
        });
        if (lines !== null) {
          // Lines have no identity of their own in the body, so they are rewritten as a set, with
          // positions counted from 0 in the order sent. That keeps two lines of the same product
          // apart.
          prepared(db, 'DELETE FROM dispatch_lines WHERE dispatch_id = ?').run(id);
          const insert = prepared(
            db,
            `INSERT INTO dispatch_lines (dispatch_id, position, product_name, product_code, unit_price_cents,
               qty_delivered_milli, qty_returned_milli)
             VALUES (@id, @position, @product_name, @product_code, @unit_price_cents, @qty_delivered_milli,
               @qty_returned_milli)`,
          );
          lines.forEach((line, position) => insert.run({ ...line, id, position }));
        }
        writeAudit(db, { userId: user.userId, action: 'DISPATCH_SAVE', recordId: id });
      }).immediate();
      return readDispatch(db, id);
    },
  );

  api.post<{ Params: IdParams; Body: StatusBody }>(
    '/dispatches/:id/status',
    { schema: { params: idParams, body: dispatchStatusSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      const { status } = req.body;
      db.transaction(() => {
        // Called inside the transaction, so the status it checks can't change before the update
        // below; this is what makes closing or voiding happen once.
        _writable(user, id);
        let reason: string | null = null;
        if (status === 'CANCELLED') {
          // A missing, null or blank reason all end up as the empty text and are refused together.
          reason = req.body.cancel_reason?.trim() ?? '';
          if (reason === '') throw new HttpError(422, 'Escribe el motivo de la anulación.');
        }
        // Closing writes a null reason, so a cancel_reason sent along with CLOSED is dropped.
        prepared(
          db,
          'UPDATE dispatches SET status = ?, cancel_reason = ?, updated_by = ?, updated_at = ? WHERE id = ?',
        ).run(status, reason, user.userId, new Date().toISOString(), id);
        writeAudit(db, {
          userId: user.userId,
          action: status === 'CLOSED' ? 'DISPATCH_CLOSE' : 'DISPATCH_VOID',
          recordId: id,
        });
      }).immediate();
      return readDispatch(db, id);
    },
  );
}
