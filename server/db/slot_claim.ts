import type Database from 'better-sqlite3';
import { minutesOf, timeOf } from '../clock';
import { HttpError } from '../errors';
import { activeRangesOf } from './agenda_days';
import { prepared } from './statements';
import { writeHourRanges } from './weekly_hours';

export const SLOT_TAKEN = 'Ese horario acaba de ser tomado. Elige otro.';

const _slotTaken = () => new HttpError(409, SLOT_TAKEN);

/** The slot of an agenda's day that starts at «HH:MM», as [start, end) in minutes; null when no range has one. */
function _slotAt(db: Database.Database, agendaId: number, day: string, time: string): [number, number] | null {
  const at = minutesOf(time);
  for (const r of activeRangesOf(db, agendaId, day)) {
    const start = minutesOf(r.start_time);
    if (at >= start && at + r.slot_minutes <= minutesOf(r.end_time) && (at - start) % r.slot_minutes === 0) {
      return [at, at + r.slot_minutes];
    }
  }
  return null;
}

/**
 * Whether another live booking of the agenda starts inside [from, to) of the day at another time than `startsAt`.
 * A booking at exactly that time is left to the unique index, which decides between two that arrive together.
 */
function _heldInside(
  db: Database.Database,
  agendaId: number,
  day: string,
  [from, to]: [number, number],
  startsAt: string,
  exceptId: number | null,
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM appointments WHERE agenda_id = ? AND starts_at >= ? AND starts_at < ? AND starts_at <> ?
         AND status <> 'CANCELLED' AND appointment_id IS NOT ?`,
    ).get(agendaId, `${day}T${timeOf(from)}`, `${day}T${timeOf(to)}`, startsAt, exceptId) !== undefined
  );
}

/**
 * Checks, inside the write's transaction, that `startsAt` («yyyy-MM-ddTHH:mm:ss») is a slot of the agenda's day
 * that no other booking holds; `exceptId` is the appointment being moved. A time that is no slot is refused with
 * 422, unless a live booking holds it (the day lists such a time as a taken slot): that is a 409 like any taken slot.
 */
export function checkFreeSlot(db: Database.Database, agendaId: number, startsAt: string, exceptId: number | null) {
  const [day, time] = [startsAt.slice(0, 10), startsAt.slice(11, 16)];
  writeHourRanges(db, day, day, agendaId);
  const slot = _slotAt(db, agendaId, day, time);
  if (slot === null) {
    const held = prepared(
      db,
      "SELECT 1 FROM appointments WHERE agenda_id = ? AND starts_at = ? AND status <> 'CANCELLED' AND appointment_id IS NOT ?",
    ).get(agendaId, startsAt, exceptId);
    if (held) throw _slotTaken();
    throw new HttpError(422, `No hay un horario de las ${time} en esta agenda ese día. Elige una hora libre.`);
  }
  if (_heldInside(db, agendaId, day, slot, startsAt, exceptId)) throw _slotTaken();
}

/** Checks only that no other booking holds the slot of a row that keeps its time (a reopened one). */
export function checkSlotStillFree(db: Database.Database, agendaId: number, startsAt: string, exceptId: number) {
  const day = startsAt.slice(0, 10);
  const slot = _slotAt(db, agendaId, day, startsAt.slice(11, 16));
  if (slot && _heldInside(db, agendaId, day, slot, startsAt, exceptId)) throw _slotTaken();
}

/**
 * Runs a write that may put a second live booking on one agenda and time, or a second live turn on one brigade slot;
 * the unique index refuses it with 409.
 */
export function claimingSlot<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (_isSlotConflict(error)) throw _slotTaken();
    throw error;
  }
}

function _isSlotConflict(error: unknown): boolean {
  if (!(error instanceof Error) || !('code' in error) || error.code !== 'SQLITE_CONSTRAINT_UNIQUE') return false;
  return (
    (error.message.includes('appointments.agenda_id') && error.message.includes('appointments.starts_at')) ||
    error.message.includes('brigade_turns.brigade_slot_id')
  );
}
