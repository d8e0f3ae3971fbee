/*
 * Books clinic appointments and changes them, and holds the rules that other visit routes borrow:
 * the open statuses, the stored row and the payment limit. A new booking takes its company from
 * the agenda, checks rights, builds its values, and then in one immediate transaction claims the
 * slot, holds package sessions and records the advance. A change starts from the stored row and
 * checks rights on both the old and the new agenda. The slot is looked up first and then claimed
 * by the write itself, so a clash met at either point ends the booking whole.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { readAppointment } from '../db/appointment_rows';
import { heldCount, holdSessions, wantedCount } from '../db/package_booking';
import { insertPayment } from '../db/payment_rows';
import { checkFreeSlot, claimingSlot } from '../db/slot_claim';
import { prepared } from '../db/statements';
import { APPOINTMENT_FAMILY, type VisitFamily } from '../db/visit_family';
import { chargeableCents } from '../db/visit_money';
import { HttpError } from '../errors';
import { idParams, pathId, type IdParams } from '../path_id';
import { requireUser } from '../permissions';
import { trimmed } from '../validation';
import {
  bookingAgenda,
  bookingChangeSchema,
  bookingValues,
  newBookingSchema,
  type AdvanceBody,
  type BookingBody,
  type BookingValues,
  type StoredBooking,
} from './appointment_body';
import { amountCents } from './payment_amount';
import { requireFor } from './sched_rights';

export const MANAGE = ['appointments.manage'] as const;
export const PAYMENTS_MANAGE = ['payments.manage'] as const;

/** The statuses from which a booking may still change. */
export type StoredVisit = StoredBooking & { brigade_id: number | null };

/**
 * NO_SHOW counts as open, so a visit marked as missed can still be changed or moved on. ATTENDED
 * and CANCELLED are absent, and requireOpen and statusNext both rest on that.
 */
export const OPEN_STATUSES: readonly string[] = ['SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING', 'NO_SHOW'];

/**
 * One list builds the SELECT, the INSERT and the UPDATE. Each name is both a column and a named
 * parameter, so a column added here must also be a key of BookingValues, which the satisfies
 * clause checks.
 */
export const BOOKING_COLUMNS = [
  'patient_id',
  'agenda_id',
  'company_id',
  'collaborator_id',
  'starts_at',
  'treatment_id',
  'price_cents',
  'visit_type',
  'office',
  'lead_source_id',
  'lead_detail',
  'is_external_patient',
  'is_courtesy',
  'notify',
  'notes',
  'package_session_id',
  'package_sessions',
] as const satisfies readonly (keyof BookingValues)[];

export function readStoredBooking(db: Database.Database, id: number): StoredBooking {
  return readStoredVisit(db, APPOINTMENT_FAMILY, id);
}

/** An appointment or a live turn as a change of it starts from; a turn also names its brigade. */
export function readStoredVisit(db: Database.Database, f: VisitFamily, id: number): StoredVisit {
  // Only turns have a brigade and can be released. A released turn is filtered out and answers
  // 404, while an appointment gets a null brigade_id so both rows have the same shape.
  const turn = f.table === 'brigade_turns';
  const row = prepared(
    db,
    `SELECT ${f.key} AS id, status, ${turn ? 'brigade_id' : 'NULL AS brigade_id'}, ${BOOKING_COLUMNS.join(', ')}
     FROM ${f.table} WHERE ${f.key} = ?${turn ? ' AND released_at IS NULL' : ''}`,
  ).get(id) as StoredVisit | undefined;
  if (!row) throw new HttpError(404, f.notFound);
  return row;
}

/** The advance of a new booking: at most what the visit may be paid in all. */
function _advance(a: AdvanceBody, v: BookingValues) {
  return bookingPayment(a, v, 'El anticipo', 'El anticipo no puede ser mayor que el valor acordado.');
}

/** A payment taken with a new booking, in cents: above zero and at most what the visit may be paid in all. */
export function bookingPayment(a: AdvanceBody, v: BookingValues, what: 'El anticipo' | 'El valor', tooMuch: string) {
  const cents = amountCents(a.amount, what);
  // With nothing chargeable the limit is 0, so any amount is refused, as for a courtesy. For a
  // visit of 25.00 the limit is 2500 cents: 2500 passes, 2501 does not.
  if (cents > (chargeableCents(v) ?? 0)) throw new HttpError(422, tooMuch);
  return { cents, method: a.method, reference: trimmed(a.reference) };
}

/** Booking a clinic appointment and changing one, each in one transaction with its slot and its advance. */
export function appointmentWriteRoutes(api: FastifyInstance, { db }: ServerContext): void {
  const insert = db.prepare(
    `INSERT INTO appointments (status, registered_by, created_at, updated_at, ${BOOKING_COLUMNS.join(', ')})
     VALUES ('SCHEDULED', @user, @now, @now, ${BOOKING_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  const update = db.prepare(
    `UPDATE appointments SET updated_at = @now, ${BOOKING_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}
     WHERE appointment_id = @id`,
  );

  api.post<{ Body: BookingBody & { agenda_id: number } }>(
    '/appointments',
    { schema: { body: newBookingSchema } },
    (req, reply) => {
      const user = requireUser(req);
      const b = req.body;
      // Looked up before the rights, because the company they are checked against comes from the
      // agenda and not from the body.
      const agenda = bookingAgenda(db, b.agenda_id);
      requireFor(user, MANAGE, agenda.company_id);
      // The loose comparison treats a missing advance and a null one alike: neither asks for the
      // payment right.
      if (b.advance != null) requireFor(user, PAYMENTS_MANAGE, agenda.company_id);
      const values = bookingValues(db, b, agenda, null);
      const id = db
        .transaction(() => {
          // Inside the immediate transaction no other connection can write between this check and
          // the insert.
          checkFreeSlot(db, values.agenda_id, values.starts_at, null);
          const now = new Date().toISOString();
          // The row goes in first because the sessions and the payment need its id; an error in
          // either takes the row back out. lastInsertRowid may be a bigint, hence Number.
          const newId = Number(claimingSlot(() => insert.run({ ...values, user: user.userId, now })).lastInsertRowid);
          // Using a package without a count means one session. Without use_package the count is 0,
          // even if package_sessions was sent.
          const held = holdSessions(db, { ...values, id: newId }, b.use_package === true ? (b.package_sessions ?? 1) : 0);
          // Held sessions are put into the values first, so the limit on the advance is worked out
          // with the package already counted.
          const advance = b.advance == null ? null : _advance(b.advance, { ...values, package_session_id: held });
          if (advance)
            insertPayment(db, {
              owner: { key: 'appointment_id', id: newId },
              kind: 'DEPOSIT',
              receivedBy: user.userId,
              ...advance,
            });
          return newId;
        })
        .immediate();
      return reply.code(201).send(readAppointment(db, id));
    },
  );

  api.put<{ Params: IdParams; Body: BookingBody }>(
    '/appointments/:id',
    { schema: { params: idParams, body: bookingChangeSchema } },
    (req) => {
      const user = requireUser(req);
      const id = pathId(req);
      return db
        .transaction(() => {
          const stored = readStoredBooking(db, id);
          requireFor(user, MANAGE, stored.company_id);
          // Without an agenda in the body the booking stays on its own. The second check of rights
          // stops a move into a company the user does not manage.
          const agenda = bookingAgenda(db, req.body.agenda_id ?? stored.agenda_id);
          requireFor(user, MANAGE, agenda.company_id);
          requireOpen(stored.status);
          const values = bookingValues(db, req.body, agenda, stored);
          // An unchanged agenda and time skip the check, so a booking can still be edited after
          // its range was withdrawn.
          if (values.agenda_id !== stored.agenda_id || values.starts_at !== stored.starts_at) {
            checkFreeSlot(db, values.agenda_id, values.starts_at, id);
          }
          claimingSlot(() => update.run({ ...values, id, now: new Date().toISOString() }));
          const held = heldCount(stored);
          const wanted = wantedCount(req.body, stored);
          // The sessions are touched only when their number changes, so editing the notes leaves
          // the held ones as they are.
          if (wanted !== held) holdSessions(db, { ...values, id }, wanted);
          return readAppointment(db, id);
        })
        .immediate();
    },
  );
}

/** A booking that was attended or cancelled is reopened first; only its notes change before that. */
export function requireOpen(status: string, f: VisitFamily = APPOINTMENT_FAMILY): void {
  if (OPEN_STATUSES.includes(status)) return;
  // Any status that is neither open nor CANCELLED is worded as attended.
  const what = status === 'CANCELLED' ? f.cancelled : f.attended;
  throw new HttpError(422, `${f.the} está ${what}: no se puede modificar.`);
}
