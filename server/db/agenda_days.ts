import type Database from 'better-sqlite3';
import { minutesOf, slotLabel, timeOf } from '../clock';
import { allRows, prepared } from './statements';

/** One hour range of an agenda's day, as the app reads it. */
export interface AgendaDay {
  id: number;
  agenda_id: number;
  day: string;
  start_time: string;
  end_time: string;
  slot_minutes: number;
}

const _COLUMNS = 'agenda_day_id AS id, agenda_id, day, start_time, end_time, slot_minutes';

/** The active ranges of [from, to] of the agendas of the given companies, by day, agenda and start. */
export function listAgendaDays(
  db: Database.Database,
  from: string,
  to: string,
  companies: readonly number[],
): AgendaDay[] {
  return allRows(
    db,
    `SELECT ${_COLUMNS} FROM agenda_days d
     WHERE d.day BETWEEN ? AND ? AND d.is_active = 1
       AND d.agenda_id IN (SELECT agenda_id FROM agendas WHERE company_id IN (SELECT value FROM json_each(?)))
     ORDER BY d.day, d.agenda_id, d.start_time`,
    from,
    to,
    JSON.stringify(companies),
  ) as unknown as AgendaDay[];
}

export function activeRangesOf(db: Database.Database, agendaId: number, day: string): AgendaDay[] {
  return allRows(
    db,
    `SELECT ${_COLUMNS} FROM agenda_days WHERE agenda_id = ? AND day = ? AND is_active = 1 ORDER BY start_time`,
    agendaId,
    day,
  ) as unknown as AgendaDay[];
}

export function readAgendaDay(db: Database.Database, id: number): (AgendaDay & { is_active: number }) | undefined {
  return prepared(db, `SELECT ${_COLUMNS}, is_active FROM agenda_days WHERE agenda_day_id = ?`).get(id) as
    (AgendaDay & { is_active: number }) | undefined;
}

/** The start times («HH:MM») of the live bookings of an agenda's day, one entry per booking. */
function _bookedTimes(db: Database.Database, agendaId: number, day: string): string[] {
  return (
    prepared(
      db,
      `SELECT substr(starts_at, 12, 5) AS t FROM appointments
       WHERE agenda_id = ? AND starts_at >= ? AND starts_at < ? AND status <> 'CANCELLED' AND length(starts_at) >= 16
       ORDER BY starts_at`,
    ).all(agendaId, day, `${day}T24:00`) as { t: string }[]
  ).map((r) => r.t);
}

/** How many live bookings start within a range. */
export function bookingsIn(db: Database.Database, r: AgendaDay): number {
  const [start, end] = [minutesOf(r.start_time), minutesOf(r.end_time)];
  return _bookedTimes(db, r.agenda_id, r.day).filter((t) => minutesOf(t) >= start && minutesOf(t) < end).length;
}

export interface Slot {
  time: string;
  label: string;
  booked: number;
}

/**
 * The day's slots of an agenda: each active range cut into its slot length (a tail shorter than one slot is no
 * slot), booked by the live bookings that start within it. A booking that starts in no slot (its range was taken
 * away, or it was booked off the grid) is listed at its own time, taken, so the day never hides one.
 */
export function slotsOf(db: Database.Database, agendaId: number, slotMinutes: number, day: string): Slot[] {
  const booked = _bookedTimes(db, agendaId, day).map(minutesOf);
  const placed = new Set<number>();
  const slots: (Slot & { at: number })[] = [];
  for (const r of activeRangesOf(db, agendaId, day)) {
    const end = minutesOf(r.end_time);
    for (let t = minutesOf(r.start_time); t + r.slot_minutes <= end; t += r.slot_minutes) {
      let count = 0;
      booked.forEach((b, i) => {
        if (!placed.has(i) && b >= t && b < t + r.slot_minutes) {
          placed.add(i);
          count++;
        }
      });
      slots.push({ at: t, time: timeOf(t), label: slotLabel(t, r.slot_minutes), booked: count });
    }
  }
  const outside = new Map<number, number>();
  booked.forEach((b, i) => {
    if (!placed.has(i)) outside.set(b, (outside.get(b) ?? 0) + 1);
  });
  for (const [at, count] of outside) {
    slots.push({ at, time: timeOf(at), label: slotLabel(at, slotMinutes), booked: count });
  }
  return slots.sort((a, b) => a.at - b.at).map(({ at: _, ...s }) => s);
}
