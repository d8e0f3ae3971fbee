/*
 * Serves the staff list and the settlement rules of a venue. Handlers check the caller first, and
 * each write runs its lookups, its change and its audit entry in one transaction, so a thrown
 * `HttpError` leaves nothing half done. Rule amounts arrive as decimals and are stored as whole
 * hundredths: `_ruleValues` guards the way in and `_rule` shapes the way out. Listing, creating
 * and changing rules all answer through `_ruleSelect` and `_rule`, which keeps their shape the
 * same.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { validDay } from '../clock';
import type { ServerContext } from '../context';
import { changedKeys, recordChange } from '../db/audit';
import { allRows, prepared } from '../db/statements';
import { HttpError } from '../errors';
import { centsOf, numberOf } from '../money';
import { idParams, pathId, type IdParams } from '../path_id';
import { FORBIDDEN, can, canGlobal, requireUser, type AuthUser } from '../permissions';
import { textOrNull, trimmed } from '../validation';

/** A venue's staff and rules are kept by whoever edits the catalogues for all companies. */
function _requireVenueAdmin(req: FastifyRequest): AuthUser {
  const user = requireUser(req);
  // Both grants are needed, the global one for the catalogues and the one for their menu; lacking
  // either gives 403.
  if (!canGlobal(user, 'masters.manage') || !can(user, 'menu.masters')) throw new HttpError(403, FORBIDDEN);
  return user;
}

/**
 * An empty list passes and clears the staff of the venue.
 */
const _usersBody = {
  type: 'object',
  required: ['user_ids'],
  properties: { user_ids: { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } } },
} as const;

/**
 * Settles types only. The allowed rule types, the range of the amount and the date are left to
 * `_ruleValues`, which answers with its own messages.
 */
const _ruleBody = {
  type: 'object',
  required: ['treatment_id', 'rule_type', 'amount', 'valid_from'],
  properties: {
    treatment_id: { type: 'integer', minimum: 1 },
    rule_type: { type: 'string' },
    amount: { type: ['number', 'string'] },
    valid_from: { type: 'string' },
    notes: textOrNull(300),
    is_active: { type: ['boolean', 'null'] },
  },
} as const;

interface _RuleBody {
  treatment_id: number;
  rule_type: string;
  amount: number | string;
  valid_from: string;
  notes?: string | null;
  /**
   * Absent or null means active when a rule is created, but "keep the stored value" when one is
   * changed.
   */
  is_active?: boolean | null;
}

/**
 * Ends without a WHERE so that each caller can append its own condition and order. The LEFT JOIN
 * keeps a rule whose treatment row is absent, with a null `treatment_name`.
 */
const _ruleSelect = `SELECT r.venue_rule_id AS id, r.venue_id, r.treatment_id, t.name AS treatment_name, r.rule_type,
    r.amount_hundredths, r.valid_from, r.notes, r.is_active
  FROM venue_rules r LEFT JOIN treatments t ON t.treatment_id = r.treatment_id`;

/**
 * Takes `amount_hundredths` and `venue_id` out of the row and answers `amount` instead.
 * `is_active` comes after the spread so that the boolean replaces the stored number.
 */
function _rule(row: Record<string, unknown>): Record<string, unknown> {
  const { amount_hundredths: hundredths, venue_id: _venue, ...rest } = row;
  return { ...rest, amount: numberOf(Number(hundredths)), is_active: row.is_active === 1 };
}

/** The stored columns of a rule body; refuses a rule the settlement could not use. */
function _ruleValues(b: _RuleBody, hasTreatment: boolean) {
  // The caller does the lookup and hands in the result, which keeps this function off the
  // database. The checks run in order and the first failure is the one answered.
  if (!hasTreatment) throw new HttpError(422, 'No se encontró el servicio.');
  if (b.rule_type !== 'FIXED' && b.rule_type !== 'PERCENT') {
    throw new HttpError(422, 'El tipo de regla debe ser Valor fijo (FIXED) o Porcentaje (PERCENT).');
  }
  const hundredths = centsOf(b.amount);
  // The loose comparison covers both null and undefined from `centsOf`. Zero is a valid amount.
  if (hundredths == null || hundredths < 0) {
    throw new HttpError(422, 'El valor debe ser un número mayor o igual a cero, con hasta dos decimales.');
  }
  // Percentages are in hundredths too: 100 is 10,000 and passes, 100.01 is 10,001 and is refused.
  // A fixed amount has no upper limit here.
  if (b.rule_type === 'PERCENT' && hundredths > 10_000) {
    throw new HttpError(422, 'El porcentaje no puede ser mayor que 100');
  }
  if (!validDay(b.valid_from)) throw new HttpError(422, 'La fecha "Vigente desde" no es válida (AAAA-MM-DD).');
  // These keys are the named parameters of both the INSERT and the UPDATE below, so renaming one
  // means changing both statements.
  return {
    treatment_id: b.treatment_id,
    rule_type: b.rule_type,
    amount_hundredths: hundredths,
    valid_from: b.valid_from,
    notes: trimmed(b.notes),
  };
}

/** Venue staff ("Quién cobra") and the venue's settlement rules. */
export function adminVenueRoutes(api: FastifyInstance, { db }: ServerContext): void {
  // Throws instead of returning a flag; inside a write transaction that throw also rolls the work
  // back.
  const venueExists = (id: number) => {
    if (!prepared(db, 'SELECT 1 FROM venues WHERE venue_id = ?').get(id)) {
      throw new HttpError(404, 'No se encontró la sede.');
    }
  };
  const treatmentExists = (id: number) =>
    prepared(db, 'SELECT 1 FROM treatments WHERE treatment_id = ?').get(id) != null;
  // Gives undefined when no rule has this id.
  const oneRule = (id: number) => allRows(db, `${_ruleSelect} WHERE r.venue_rule_id = ?`, id).map(_rule)[0];

  api.get<{ Params: IdParams }>('/masters/venues/:id/users', { schema: { params: idParams } }, (req) => {
    _requireVenueAdmin(req);
    const id = pathId(req);
    venueExists(id);
    return allRows(db, 'SELECT user_id FROM venue_users WHERE venue_id = ? ORDER BY position, user_id', id);
  });

  api.put<{ Params: IdParams; Body: { user_ids: number[] } }>(
    '/masters/venues/:id/users',
    { schema: { params: idParams, body: _usersBody } },
    (req) => {
      const user = _requireVenueAdmin(req);
      const id = pathId(req);
      // A Set keeps the first occurrence and its order, so [7, 3, 7] becomes [7, 3]. A repeated
      // user would otherwise be inserted twice for the venue.
      const ids = [...new Set(req.body.user_ids)];
      db.transaction(() => {
        venueExists(id);
        const known = prepared(db, 'SELECT 1 FROM users WHERE user_id = ?');
        // All users are checked before the old list is deleted, and one unknown id refuses the
        // whole request.
        for (const u of ids) if (!known.get(u)) throw new HttpError(422, 'Uno de los usuarios no existe.');
        // Has to be read before the DELETE, as it is the "before" side of the audit entry.
        const before = allRows(db, 'SELECT user_id FROM venue_users WHERE venue_id = ? ORDER BY position', id);
        prepared(db, 'DELETE FROM venue_users WHERE venue_id = ?').run(id);
        const add = prepared(db, 'INSERT INTO venue_users (venue_id, user_id, position) VALUES (?, ?, ?)');
        // The index is stored as the position, so the order sent by the client is the order the
        // GET route answers.
        ids.forEach((u, i) => add.run(id, u, i));
        // Written on every save, even when the list stayed the same.
        recordChange(db, {
          userId: user.userId,
          action: 'UPDATE',
          entity: 'venue_users',
          entityId: id,
          details: { changed: changedKeys({ user_ids: before.map((r) => r.user_id) }, { user_ids: ids }) },
          ip: req.ip,
        });
      })();
      return ids.map((u) => ({ user_id: u }));
    },
  );

  api.get<{ Params: IdParams }>('/masters/venues/:id/rules', { schema: { params: idParams } }, (req) => {
    _requireVenueAdmin(req);
    const id = pathId(req);
    venueExists(id);
    // The latest start date comes first; of two rules starting on the same day, the one with the
    // higher id leads.
    return allRows(db, `${_ruleSelect} WHERE r.venue_id = ? ORDER BY r.valid_from DESC, r.venue_rule_id DESC`, id).map(
      _rule,
    );
  });

  api.post<{ Params: IdParams; Body: _RuleBody }>(
    '/masters/venues/:id/rules',
    { schema: { params: idParams, body: _ruleBody } },
    (req, reply) => {
      const user = _requireVenueAdmin(req);
      const id = pathId(req);
      const ruleId = db.transaction(() => {
        venueExists(id);
        const v = _ruleValues(req.body, treatmentExists(req.body.treatment_id));
        // Only a literal false creates an inactive rule; true, null and an absent key all store 1.
        const newId = Number(
          prepared(
            db,
            `INSERT INTO venue_rules (venue_id, treatment_id, rule_type, amount_hundredths, valid_from, notes,
               is_active, created_by, created_at)
             VALUES (@venue, @treatment_id, @rule_type, @amount_hundredths, @valid_from, @notes, @active, @user, @now)`,
          ).run({
            ...v,
            venue: id,
            active: req.body.is_active === false ? 0 : 1,
            user: user.userId,
            now: new Date().toISOString(),
          }).lastInsertRowid,
        );
        recordChange(db, { userId: user.userId, action: 'CREATE', entity: 'venue_rules', entityId: newId, ip: req.ip });
        return newId;
      })();
      // Read back after the commit, because the treatment name comes from the join and is not in
      // the request body.
      return reply.code(201).send(oneRule(ruleId));
    },
  );

  api.put<{ Params: IdParams; Body: _RuleBody }>(
    '/masters/venue-rules/:id',
    { schema: { params: idParams, body: _ruleBody } },
    (req) => {
      const user = _requireVenueAdmin(req);
      const id = pathId(req);
      db.transaction(() => {
        // The whole row is needed twice: for the stored `is_active` and as the "before" side of
        // `changedKeys`.
        const stored = prepared(db, 'SELECT * FROM venue_rules WHERE venue_rule_id = ?').get(id) as
          Record<string, unknown> | undefined;
        if (!stored) throw new HttpError(404, 'No se encontró la regla.');
        const v = _ruleValues(req.body, treatmentExists(req.body.treatment_id));
        // Null is treated like an absent key, so a rule stored as 0 stays 0 unless true is sent.
        const active = typeof req.body.is_active === 'boolean' ? (req.body.is_active ? 1 : 0) : stored.is_active;
        // `venue_id` is not among the columns set: a rule stays with the venue it was created for.
        prepared(
          db,
          `UPDATE venue_rules SET treatment_id = @treatment_id, rule_type = @rule_type,
             amount_hundredths = @amount_hundredths, valid_from = @valid_from, notes = @notes, is_active = @active,
             updated_by = @user, updated_at = @now
           WHERE venue_rule_id = @id`,
        ).run({ ...v, active, user: user.userId, now: new Date().toISOString(), id });
        recordChange(db, {
          userId: user.userId,
          action: 'UPDATE',
          entity: 'venue_rules',
          entityId: id,
          details: { changed: changedKeys(stored, { ...v, is_active: active }) },
          ip: req.ip,
        });
      })();
      return oneRule(id);
    },
  );
}
