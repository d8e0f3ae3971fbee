/*
 * Serves three routes over a brigade's day: reading its turns, releasing one turn and taking one
 * free slot off the day; it then registers the turn write routes on the same server. Each handler
 * resolves the user first and checks rights against the brigade or the stored turn. Both writes
 * check and update inside one immediate transaction, so what they verified still holds when they
 * write. The two are linked: a slot that counts a booked turn cannot be removed, and a release
 * detaches the turn from its slot.
 */
import type { FastifyInstance } from 'fastify';
import { validDay, validTime } from '../clock';
import type { ServerContext } from '../context';
import { listTurns } from '../db/appointment_rows';
import { voidPaymentsOf } from '../db/payment_rows';
import { prepared } from '../db/statements';
import { slotAt } from '../db/turn_slot';
import { TURN_FAMILY } from '../db/visit_family';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { MANAGE, readStoredVisit } from './appointment_writes';
import { visibleBrigade } from './brigade_rights';
import { brigadeTurnWriteRoutes } from './brigade_turn_writes';
import { requireFor } from './sched_rights';
import { brigadeFacts, requireOpenBrigadeDay, requireOpenVisitDay } from './turn_guard';

/** The reason every payment of a released turn is voided with. */
export const RELEASED = 'Turno liberado';

const _dayQuery = {
  type: 'object',
  required: ['brigade_id', 'day'],
  properties: { brigade_id: { type: 'integer', minimum: 1 }, day: { type: 'string', maxLength: 10 } },
} as const;

const _slotBody = {
  type: 'object',
  required: ['day', 'time'],
  properties: { day: { type: 'string', maxLength: 10 }, time: { type: 'string', maxLength: 5 } },
} as const;

/**
 * The schemas only cap the length of a day, so this check refuses text that is no calendar day. It
 * returns its argument unchanged, which lets callers validate and pass the value in one
 * expression.
 */
function _day(day: string): string {
  if (!validDay(day)) throw new HttpError(422, `El día "${day}" no es válido (AAAA-MM-DD).`);
  return day;
}

/** The turns of a brigade day, freeing a turn and taking a free slot off the day. */
export function brigadeTurnRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get<{ Querystring: { brigade_id: number; day: string } }>(
    '/brigade-turns',
    { schema: { querystring: _dayQuery } },
    (req) => {
      const user = requireUser(req);
      // Called for its refusal alone, and before the day is looked at, so a user who may not see
      // the brigade learns nothing about the rest of the query.
      visibleBrigade(db, user, req.query.brigade_id);
      return listTurns(db, req.query.brigade_id, _day(req.query.day));
    },
  );

  // The turn leaves the day with its slot free; its payments stay, voided, so the money it took is still accounted for.
  api.post<{ Params: IdParams }>('/brigade-turns/:id/release', { schema: { params: idParams } }, (req, reply) => {
    const user = requireUser(req);
    const id = pathId(req);
    // Run with immediate(), which takes the write lock before the first read: no other connection
    // can change the turn between the status check and the update. A throw anywhere inside also
    // undoes the voided payments.
    db.transaction(() => {
      const stored = readStoredVisit(db, TURN_FAMILY, id);
      // The company comes from the stored turn and not from the request, which is why the row is
      // read before the right is checked.
      requireFor(user, MANAGE, stored.company_id);
      if (stored.status === 'ATTENDED') {
        throw new HttpError(422, 'El turno está atendido: no se libera. Márcalo como no atendido primero.');
      }
      requireOpenVisitDay(db, user, TURN_FAMILY, stored);
      voidPaymentsOf(db, { key: TURN_FAMILY.key, id }, user.userId, RELEASED);
      // One timestamp for both columns, so released_at and updated_at of a release are equal.
      const now = new Date().toISOString();
      prepared(
        db,
        `UPDATE brigade_turns SET status = 'CANCELLED', cancel_reason = ?, brigade_slot_id = NULL, released_at = ?,
           released_by = ?, updated_at = ? WHERE brigade_turn_id = ?`,
      ).run(RELEASED, now, user.userId, now, id);
    }).immediate();
    return reply.code(204).send();
  });

  api.post<{ Params: IdParams; Body: { day: string; time: string } }>(
    '/brigades/:id/slots/remove',
    { schema: { params: idParams, body: _slotBody } },
    (req, reply) => {
      const user = requireUser(req);
      const id = pathId(req);
      visibleBrigade(db, user, id);
      const brigade = brigadeFacts(db, id);
      if (!brigade) throw new HttpError(404, 'No se encontró la brigada.');
      // Seeing the brigade is not enough to change its day; the manage right must cover the
      // brigade's own company.
      requireFor(user, MANAGE, brigade.company_id);
      const { time } = req.body;
      const day = _day(req.body.day);
      if (!validTime(time)) throw new HttpError(422, `La hora "${time}" no es válida (HH:MM).`);
      requireOpenBrigadeDay(user, brigade, day);
      db.transaction(() => {
        const slot = slotAt(db, id, day, time);
        // A slot that was never there and one already removed get the same answer, so a second
        // removal of the same time ends in a 422.
        if (!slot || slot.is_removed === 1) {
          throw new HttpError(422, `No hay un horario libre de las ${time} en este día de la brigada.`);
        }
        if (slot.booked > 0) throw new HttpError(422, `El horario de las ${time} tiene un turno: libéralo primero.`);
        // The row stays and is only flagged, which keeps who removed the slot and when.
        prepared(
          db,
          'UPDATE brigade_slots SET is_removed = 1, removed_by = ?, removed_at = ? WHERE brigade_slot_id = ?',
        ).run(user.userId, new Date().toISOString(), slot.brigade_slot_id);
      }).immediate();
      return reply.code(204).send();
    },
  );

  brigadeTurnWriteRoutes(api, ctx);
}
