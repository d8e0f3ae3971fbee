import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { ecuadorToday } from '../clock';
import type { ServerContext } from '../context';
import { readVisit } from '../db/appointment_rows';
import { slotFor } from '../db/brigade_slots';
import { insertPayment } from '../db/payment_rows';
import { claimingSlot, SLOT_TAKEN } from '../db/slot_claim';
import { queueTurnConfirmation } from '../db/turn_confirmation';
import { slotAt } from '../db/turn_slot';
import { TURN_FAMILY } from '../db/visit_family';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser, type AuthUser } from '../permissions';
import {
  bookingAgenda,
  bookingChangeSchema,
  bookingValues,
  newBookingSchema,
  type AdvanceBody,
  type BookingBody,
} from './appointment_body';
import { BOOKING_COLUMNS, bookingPayment, MANAGE, readStoredVisit, requireOpen } from './appointment_writes';
import { visibleBrigade } from './brigade_rights';
import { requireFor } from './sched_rights';
import { brigadeFacts, requireOpenBrigadeDay, requireOpenVisitDay, type BrigadeFacts } from './turn_guard';

/** Who books turns: whoever manages the company's bookings, and the staff who may only book. */
export const TURN_BOOK = ['appointments.manage', 'appointments.book'] as const;
const _TURN_PAYMENT = ['payments.manage', 'appointments.book'] as const;

const _id = { type: 'integer', minimum: 1 } as const;
// A turn names its brigade instead of an agenda, and the money taken at booking is its "payment".
const { agenda_id: _agenda, advance: _payment, ...turnProperties } = newBookingSchema.properties;

const _newTurnSchema = {
  type: 'object',
  required: ['patient_id', 'brigade_id', 'starts_at'],
  properties: { ...turnProperties, brigade_id: _id, payment: _payment },
} as const;

const _turnChangeSchema = {
  type: 'object',
  properties: { ...bookingChangeSchema.properties, brigade_id: _id },
} as const;

type _NewTurn = BookingBody & { brigade_id: number; payment?: AdvanceBody | null };

/**
 * The slot a new turn takes, inside the booking's transaction: the day's slot at that time when it is free; a new
 * unlabelled slot for an extra turn when the day has none there, which only a manager may add.
 */
function _claimSlot(db: Database.Database, user: AuthUser, b: BrigadeFacts, day: string, time: string): number {
  const slot = slotAt(db, b.brigade_id, day, time);
  if (slot && slot.booked > 0) throw new HttpError(409, SLOT_TAKEN);
  if (slot && slot.is_removed === 1) {
    throw new HttpError(422, `El horario de las ${time} fue eliminado de la brigada. Elige otro.`);
  }
  if (slot && slot.label !== null) return slot.brigade_slot_id;
  requireFor(user, MANAGE, b.company_id);
  return slotFor(db, b.brigade_id, day, time);
}

/** Booking a brigade turn on a free slot or as an extra turn, and changing one; each in one transaction. */
export function brigadeTurnWriteRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const columns = [...BOOKING_COLUMNS, 'brigade_id', 'brigade_slot_id'];
  const insert = db.prepare(
    `INSERT INTO brigade_turns (status, registered_by, created_at, updated_at, ${columns.join(', ')})
     VALUES ('SCHEDULED', @user, @now, @now, ${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE brigade_turns SET updated_at = @now, ${BOOKING_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}
     WHERE brigade_turn_id = @id`,
  );

  api.post<{ Body: _NewTurn }>('/brigade-turns', { schema: { body: _newTurnSchema } }, (req, reply) => {
    const user = requireUser(req);
    const b = req.body;
    const brigade = brigadeFacts(db, b.brigade_id);
    if (!brigade) throw new HttpError(422, 'La brigada no existe.');
    requireFor(user, TURN_BOOK, brigade.company_id);
    // Whoever only books takes the campaign's payment with the booking; a manager needs the right to take money.
    if (b.payment != null) requireFor(user, _TURN_PAYMENT, brigade.company_id);
    visibleBrigade(db, user, brigade.brigade_id);
    const values = bookingValues(db, b, bookingAgenda(db, brigade.agenda_id), null, TURN_FAMILY);
    const [day, time] = [values.starts_at.slice(0, 10), values.starts_at.slice(11, 16)];
    requireOpenBrigadeDay(user, brigade, day);
    const payment =
      b.payment == null
        ? null
        : bookingPayment(
            b.payment,
            values,
            'El valor',
            'El valor cobrado no puede ser mayor que el valor del servicio.',
          );
    const { id, whatsapp } = db
      .transaction(() => {
        const slot = _claimSlot(db, user, brigade, day, time);
        const now = new Date().toISOString();
        const row = { ...values, brigade_id: brigade.brigade_id, brigade_slot_id: slot, user: user.userId, now };
        const newId = Number(claimingSlot(() => insert.run(row)).lastInsertRowid);
        if (payment) {
          // Money taken before the brigade's day is an advance; on the day it is the visit's own payment.
          const kind = day > ecuadorToday() ? 'DEPOSIT' : 'PAYMENT';
          insertPayment(db, { owner: { key: TURN_FAMILY.key, id: newId }, kind, receivedBy: user.userId, ...payment });
        }
        return { id: newId, whatsapp: queueTurnConfirmation(db, newId, user.userId) };
      })
      .immediate();
    return reply.code(201).send({ ...readVisit(db, TURN_FAMILY, id), whatsapp });
  });

  api.put<{ Params: IdParams; Body: BookingBody & { brigade_id?: number } }>(
    '/brigade-turns/:id',
    { schema: { params: idParams, body: _turnChangeSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          const stored = readStoredVisit(db, TURN_FAMILY, id);
          requireFor(user, MANAGE, stored.company_id);
          requireOpen(stored.status, TURN_FAMILY);
          requireOpenVisitDay(db, user, TURN_FAMILY, stored);
          const { starts_at: startsAt, brigade_id: brigadeId } = req.body;
          if (
            (startsAt !== undefined && startsAt !== stored.starts_at) ||
            (brigadeId !== undefined && brigadeId !== stored.brigade_id)
          ) {
            throw new HttpError(422, 'El día y la hora de un turno no se cambian: libéralo y agenda otro.');
          }
          const values = bookingValues(db, req.body, bookingAgenda(db, stored.agenda_id), stored, TURN_FAMILY);
          update.run({ ...values, id, now: new Date().toISOString() });
          return readVisit(db, TURN_FAMILY, id);
        })
        .immediate();
    },
  );
}
