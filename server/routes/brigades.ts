/*
 * Answers the list of brigades and single records within what the user may see, saves brigades,
 * replaces the users assigned to one, and registers the day and image routes. Each write runs in a
 * transaction that checks rights before changing rows, so a refusal leaves nothing half done.
 * Creating and updating meet in one save step, which writes the brigade, refits its slots and
 * bumps its days; it opens no transaction itself and relies on the one of its caller.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { bumpBrigadeDays, fitBrigadeSlots } from '../db/brigade_slots';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { can, requireUser, type AuthUser } from '../permissions';
import {
  brigadeBodySchema,
  brigadeValues,
  BRIGADE_STATUSES,
  type BrigadeBody,
  type BrigadeValues,
} from './brigade_body';
import { forbidden } from './clinical_rights';
import { brigadeDayRoutes } from './brigade_days';
import { brigadeImageRoutes } from './brigade_image';
import {
  BRIGADE_SELECT,
  brigadeCompaniesWhere,
  brigadeRecord,
  brigadeScope,
  requireBrigadeRight,
  visibleBrigade,
} from './brigade_rights';

const _MANAGE = 'brigades.manage';

const _listSchema = {
  querystring: {
    type: 'object',
    properties: { status: { type: 'string', enum: BRIGADE_STATUSES } },
  },
} as const;

/**
 * There is no lower limit on the list: an empty one is how all users are taken off a brigade.
 */
const _usersSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['user_ids'],
    properties: { user_ids: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } } },
  },
} as const;

/** Brigades: the lists and one record as the user sees them, their saves, and the users who may see one. */
export function brigadeRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get<{ Querystring: { status?: string } }>('/brigades', { schema: _listSchema }, (req) => {
    const where = brigadeCompaniesWhere(brigadeScope(db, requireUser(req)));
    // A null status makes the first condition true for each row, which switches the filter off.
    // The scope's parameters are spread last, so none of them may be called `status`, or it would
    // replace the filter value.
    return allRows(
      db,
      `${BRIGADE_SELECT} WHERE (@status IS NULL OR b.status = @status) AND ${where.sql}
       ORDER BY b.start_date, b.brigade_id`,
      { status: req.query.status ?? null, ...where.params },
    ).map(brigadeRecord);
  });

  api.get<{ Params: IdParams }>('/brigades/:id', { schema: { params: idParams } }, (req) =>
    visibleBrigade(db, requireUser(req), pathId(req)),
  );

  // Inserts when `id` is null and updates otherwise, returning the brigade's id either way; the
  // comma expression yields `id` after the update has run. Call it inside a transaction, so that
  // the row, its slots and the day bumps are stored together or not at all.
  const _save = (user: AuthUser, v: BrigadeValues, id: number | null): number => {
    const params = { ...v, user: user.userId, at: new Date().toISOString(), id };
    const saved =
      id === null
        ? Number(
            prepared(
              db,
              `INSERT INTO brigades (company_id, agenda_id, venue_id, city_id, start_date, end_date, daily_start,
                 daily_end, contact_phone, status, is_published, lunch_open, created_by, created_at)
               VALUES (@company_id, @agenda_id, @venue_id, @city_id, @start_date, @end_date, @daily_start, @daily_end,
                 @contact_phone, @status, @is_published, @lunch_open, @user, @at)`,
            ).run(params).lastInsertRowid,
          )
        : (prepared(
            db,
            `UPDATE brigades SET company_id = @company_id, agenda_id = @agenda_id, venue_id = @venue_id,
               city_id = @city_id, start_date = @start_date, end_date = @end_date, daily_start = @daily_start,
               daily_end = @daily_end, contact_phone = @contact_phone, status = @status,
               is_published = @is_published, lunch_open = @lunch_open, updated_by = @user, updated_at = @at
             WHERE brigade_id = @id`,
          ).run(params),
          id);
    // Runs after the row is written because a new brigade has no id before that. The column holds
    // lunch_open as 0 or 1, while the slot fitting takes a boolean.
    fitBrigadeSlots(db, saved, { ...v, lunch_open: v.lunch_open === 1 });
    // The page decides what a day allows from the brigade itself, so every day of it shows the change.
    bumpBrigadeDays(db, saved, v.start_date, v.end_date);
    return saved;
  };

  api.post<{ Body: BrigadeBody }>('/brigades', { schema: { body: brigadeBodySchema } }, (req, reply) => {
    const user = requireUser(req);
    const id = db.transaction(() => {
      // The values are worked out before the right is checked, since the right depends on the
      // company and that is part of the result.
      const v = brigadeValues(db, req.body, null);
      requireBrigadeRight(user, v, _MANAGE);
      return _save(user, v, null);
    })();
    return reply.code(201).send({ id });
  });

  api.put<{ Params: IdParams; Body: BrigadeBody }>(
    '/brigades/:id',
    { schema: { params: idParams, body: brigadeBodySchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      db.transaction(() => {
        const before = visibleBrigade(db, user, id);
        // Checked for the stored company here and for the new one below, so a brigade can be moved
        // neither out of nor into a company the user does not manage.
        requireBrigadeRight(user, before, _MANAGE);
        const v = brigadeValues(db, req.body, before);
        requireBrigadeRight(user, v, _MANAGE);
        _save(user, v, id);
        // The save bumps only the new range, so days cut off at either end would go unnoticed.
        // Going from days 1 to 5 to days 3 to 6, the save bumps 3 to 6 and this bumps 1 to 5,
        // which covers the dropped 1 and 2. A range that only grows needs no second bump.
        if (before.start_date < v.start_date || before.end_date > v.end_date) {
          bumpBrigadeDays(db, id, before.start_date, before.end_date);
        }
      })();
      return { id };
    },
  );

  api.put<{ Params: IdParams; Body: { user_ids: number[] } }>(
    '/brigades/:id/users',
    { schema: _usersSchema },
    (req, reply) => {
      const user = requireUser(req);
      const id = pathId(req);
      // Repeats are dropped first because the query below counts user rows: [7, 7] would find 1
      // user against a length of 2 and be refused.
      const ids = [...new Set(req.body.user_ids)];
      db.transaction(() => {
        const brigade = visibleBrigade(db, user, id);
        requireBrigadeRight(user, brigade, _MANAGE);
        if (!can(user, 'menu.users')) throw forbidden();
        // The ids travel as one JSON parameter, so the statement text is the same for any number
        // of them. With an empty list both counts are 0 and the check passes.
        const active = prepared(
          db,
          'SELECT COUNT(*) AS n FROM users WHERE is_active = 1 AND user_id IN (SELECT value FROM json_each(?))',
        ).get(JSON.stringify(ids)) as { n: number };
        if (active.n !== ids.length) throw new HttpError(422, 'Solo se pueden asignar usuarios activos.');
        // The old set is deleted and the new one inserted in the same transaction, so a failing
        // insert brings the old assignments back.
        prepared(db, 'DELETE FROM brigade_users WHERE brigade_id = ?').run(id);
        const add = prepared(db, 'INSERT INTO brigade_users (brigade_id, user_id) VALUES (?, ?)');
        for (const userId of ids) add.run(id, userId);
      })();
      return reply.code(204).send();
    },
  );

  brigadeDayRoutes(api, ctx);
  brigadeImageRoutes(api, ctx);
}
