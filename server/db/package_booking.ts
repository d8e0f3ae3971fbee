import type Database from 'better-sqlite3';
import { ecuadorToday } from '../clock';
import { HttpError } from '../errors';
import type { BookingBody, BookingValues, StoredBooking } from '../routes/appointment_body';
import { suggestSessions } from './package_suggest';
import { allRows, prepared } from './statements';

export const NO_SESSIONS_LEFT = 'No quedan sesiones pendientes de este servicio en el paquete.';

/** The facts of an appointment that decide which sessions it may hold. */
export interface HoldingVisit {
  id: number;
  patient_id: number;
  company_id: number;
  collaborator_id: number | null;
  treatment_id: number;
}

/**
 * Makes the appointment hold `count` sessions of its service (0: none), inside the booking's transaction: the
 * sessions it held go back to pending first, then the pending ones of the patient's active packages of the company
 * are taken, soonest expiry first, then lowest number. A session is given by its own specialist, so an agenda of
 * another specialist takes none of it. Answers the first session taken, which the appointment names.
 */
export function holdSessions(db: Database.Database, v: HoldingVisit, count: number): number | null {
  releaseSessions(db, v.id);
  if (count === 0) return null;
  const taken = allRows(
    db,
    `SELECT s.package_session_id AS id FROM package_sessions s
     JOIN patient_packages p ON p.patient_package_id = s.patient_package_id
     WHERE p.patient_id = @patient AND p.company_id = @company AND p.status = 'ACTIVE' AND p.expires_on >= @today
       AND s.status = 'PENDING' AND s.treatment_id = @treatment AND (@collaborator IS NULL OR s.collaborator_id = @collaborator)
     ORDER BY p.expires_on, s.seq, s.package_session_id LIMIT @count`,
    {
      patient: v.patient_id,
      company: v.company_id,
      today: ecuadorToday(),
      treatment: v.treatment_id,
      collaborator: v.collaborator_id,
      count,
    },
  ).map((r) => Number(r.id));
  const [first] = taken;
  if (first === undefined || taken.length < count) throw new HttpError(422, NO_SESSIONS_LEFT);
  const book = prepared(
    db,
    `UPDATE package_sessions SET status = 'BOOKED', appointment_id = ?, suggested_at = NULL, suggested_agenda_id = NULL,
       suggested_office = NULL WHERE package_session_id = ?`,
  );
  for (const id of taken) book.run(v.id, id);
  prepared(db, 'UPDATE appointments SET package_session_id = ?, package_sessions = ? WHERE appointment_id = ?').run(
    first,
    count,
    v.id,
  );
  return first;
}

/**
 * The appointment's booked sessions become pending again, with a new suggestion, and the appointment is charged as
 * any other from then on.
 */
export function releaseSessions(db: Database.Database, appointmentId: number): void {
  const packages = _packagesOf(db, appointmentId, 'BOOKED');
  if (packages.length === 0) return;
  prepared(
    db,
    "UPDATE package_sessions SET status = 'PENDING', appointment_id = NULL WHERE appointment_id = ? AND status = 'BOOKED'",
  ).run(appointmentId);
  prepared(
    db,
    'UPDATE appointments SET package_session_id = NULL, package_sessions = NULL WHERE appointment_id = ?',
  ).run(appointmentId);
  for (const id of packages) suggestSessions(db, id);
}

/** An attended appointment uses its sessions; a package whose sessions are all used is completed. */
export function spendSessions(db: Database.Database, appointmentId: number): void {
  const packages = _packagesOf(db, appointmentId, 'BOOKED');
  prepared(db, "UPDATE package_sessions SET status = 'USED' WHERE appointment_id = ? AND status = 'BOOKED'").run(
    appointmentId,
  );
  const complete = prepared(
    db,
    `UPDATE patient_packages SET status = 'COMPLETED' WHERE patient_package_id = ? AND status IN ('ACTIVE', 'EXPIRED')
       AND NOT EXISTS (SELECT 1 FROM package_sessions s WHERE s.patient_package_id = ? AND s.status <> 'USED')`,
  );
  for (const id of packages) complete.run(id, id);
}

/**
 * An attended appointment that is opened again holds its sessions as booked once more, and a package it had
 * completed is active again (expiring on its own day as before); a package refunded since keeps them used.
 */
export function restoreSessions(db: Database.Database, appointmentId: number): void {
  for (const id of _packagesOf(db, appointmentId, 'USED')) {
    const { status } = prepared(db, 'SELECT status FROM patient_packages WHERE patient_package_id = ?').get(id) as {
      status: string;
    };
    if (!['ACTIVE', 'EXPIRED', 'COMPLETED'].includes(status)) continue;
    if (status === 'COMPLETED') {
      prepared(db, "UPDATE patient_packages SET status = 'ACTIVE' WHERE patient_package_id = ?").run(id);
    }
    prepared(
      db,
      `UPDATE package_sessions SET status = 'BOOKED'
       WHERE appointment_id = ? AND patient_package_id = ? AND status = 'USED'`,
    ).run(appointmentId, id);
  }
}

/** How many sessions a stored appointment holds. */
export function heldCount(stored: Pick<BookingValues, 'package_session_id' | 'package_sessions'>): number {
  return stored.package_session_id === null ? 0 : (stored.package_sessions ?? 1);
}

/**
 * How many sessions a change asks the appointment to hold: none when it unticks the package; otherwise the count
 * it sends, else what it holds, and one for a booking that starts to use the package.
 */
export function wantedCount(b: BookingBody, stored: StoredBooking): number {
  const held = heldCount(stored);
  if (b.use_package === false || (held === 0 && b.use_package !== true)) return 0;
  return b.package_sessions ?? (held === 0 ? 1 : held);
}

/** Sessions follow the status an appointment moves to. */
export function sessionsFollowStatus(db: Database.Database, appointmentId: number, status: string): void {
  if (status === 'ATTENDED') spendSessions(db, appointmentId);
  else if (status === 'CANCELLED' || status === 'NO_SHOW') releaseSessions(db, appointmentId);
}

function _packagesOf(db: Database.Database, appointmentId: number, status: string): number[] {
  return allRows(
    db,
    'SELECT DISTINCT patient_package_id AS id FROM package_sessions WHERE appointment_id = ? AND status = ?',
    appointmentId,
    status,
  ).map((r) => Number(r.id));
}
