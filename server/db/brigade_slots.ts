import type Database from 'better-sqlite3';
import { eachDay, ecuadorToday, minutesOf, timeOf } from '../clock';
import { prepared } from './statements';

/** What the slots of a brigade are made from. */
export interface SlotPlan {
  start_date: string;
  end_date: string;
  daily_start: string;
  daily_end: string;
  lunch_open: boolean;
  slot_minutes: number;
}

const _LUNCH = [13 * 60, 14 * 60] as const;

/**
 * The offered times of one day: from the daily start, every slot length, each slot ending by the daily end; none
 * starting within 13:00–13:59 unless lunch is open.
 */
export function offeredTimes(plan: Pick<SlotPlan, 'daily_start' | 'daily_end' | 'lunch_open' | 'slot_minutes'>) {
  const times: string[] = [];
  const end = minutesOf(plan.daily_end);
  const step = Math.max(plan.slot_minutes, 1);
  for (let t = minutesOf(plan.daily_start); t + step <= end; t += step) {
    if (!plan.lunch_open && t >= _LUNCH[0] && t < _LUNCH[1]) continue;
    times.push(timeOf(t));
  }
  return times;
}

interface _StoredSlot {
  id: number;
  day: string;
  time: string;
  label: string | null;
  is_removed: number;
  booked: number;
  turns: number;
}

/**
 * Fits the stored slots of a brigade to its plan, day by day: the offered times get their "Turno n" labels (a new
 * time a new slot), free slots the plan no longer offers go, and booked and removed slots stay as they are. A slot
 * that only cancelled turns named is let go of by those turns first. Run inside the save's transaction.
 */
export function fitBrigadeSlots(db: Database.Database, brigadeId: number, plan: SlotPlan): void {
  const stored = prepared(
    db,
    `SELECT s.brigade_slot_id AS id, s.day, s.time, s.label, s.is_removed,
       (SELECT COUNT(*) FROM brigade_turns t WHERE t.brigade_slot_id = s.brigade_slot_id AND t.status <> 'CANCELLED')
         AS booked,
       (SELECT COUNT(*) FROM brigade_turns t WHERE t.brigade_slot_id = s.brigade_slot_id) AS turns
     FROM brigade_slots s WHERE s.brigade_id = ?`,
  ).all(brigadeId) as _StoredSlot[];
  const byKey = new Map(stored.map((s) => [`${s.day} ${s.time}`, s]));
  const insert = prepared(db, 'INSERT INTO brigade_slots (brigade_id, day, time, label) VALUES (?, ?, ?, ?)');
  const relabel = prepared(db, 'UPDATE brigade_slots SET label = ? WHERE brigade_slot_id = ?');
  const wanted = new Set<string>();
  const times = offeredTimes(plan);
  for (const day of eachDay(plan.start_date, plan.end_date)) {
    times.forEach((time, i) => {
      const key = `${day} ${time}`;
      const label = `Turno ${String(i + 1)}`;
      wanted.add(key);
      const slot = byKey.get(key);
      if (!slot) insert.run(brigadeId, day, time, label);
      else if (slot.label !== label && !slot.is_removed) relabel.run(label, slot.id);
    });
  }
  const release = prepared(
    db,
    "UPDATE brigade_turns SET brigade_slot_id = NULL WHERE brigade_slot_id = ? AND status = 'CANCELLED'",
  );
  const drop = prepared(db, 'DELETE FROM brigade_slots WHERE brigade_slot_id = ?');
  for (const s of stored) {
    if (wanted.has(`${s.day} ${s.time}`) || s.booked > 0 || s.is_removed) continue;
    if (s.turns > 0) release.run(s.id);
    drop.run(s.id);
  }
}

/** A slot of a day as the page reads it: free when labelled and not booked. */
export interface SlotAnswer {
  time: string;
  label: string | null;
  booked: number;
}

/** The slots of one day in time order: the offered and extra ones, without removed ones nobody booked. */
export function daySlots(db: Database.Database, brigadeId: number, day: string): SlotAnswer[] {
  return prepared(
    db,
    `SELECT time, label, booked FROM (
       SELECT s.time, s.label, s.is_removed,
         (SELECT COUNT(*) FROM brigade_turns t
          WHERE t.brigade_slot_id = s.brigade_slot_id AND t.status <> 'CANCELLED') AS booked
       FROM brigade_slots s WHERE s.brigade_id = ? AND s.day = ?)
     WHERE (label IS NOT NULL AND is_removed = 0) OR booked > 0
     ORDER BY time`,
  ).all(brigadeId, day) as SlotAnswer[];
}

/**
 * The version of one day of a brigade: Ecuador's today (a past day locks at midnight), the version of the names any
 * day shows, and the day's own counter.
 */
export function brigadeDayVersion(db: Database.Database, brigadeId: number, day: string): string {
  const { names, version } = prepared(
    db,
    `SELECT (SELECT version FROM data_versions WHERE name = 'schedule_names') AS names,
       COALESCE((SELECT version FROM brigade_day_versions WHERE brigade_id = ? AND day = ?), 0) AS version`,
  ).get(brigadeId, day) as { names: number; version: number };
  return `${ecuadorToday()}.${String(names)}.${String(version)}`;
}

/** Raises every day of a brigade, for a change of the brigade itself (its status or hours decide what a day allows). */
export function bumpBrigadeDays(db: Database.Database, brigadeId: number, from: string, to: string): void {
  const bump = prepared(
    db,
    `INSERT INTO brigade_day_versions (brigade_id, day, version) VALUES (?, ?, 1)
     ON CONFLICT (brigade_id, day) DO UPDATE SET version = version + 1`,
  );
  for (const day of eachDay(from, to)) bump.run(brigadeId, day);
}

/**
 * The slot of a time of a brigade's day; a time the hours do not offer gets an unlabelled slot (an extra turn). A
 * removed slot is answered too: whoever books on it refuses it.
 */
export function slotFor(db: Database.Database, brigadeId: number, day: string, time: string): number {
  const found = prepared(
    db,
    'SELECT brigade_slot_id AS id FROM brigade_slots WHERE brigade_id = ? AND day = ? AND time = ?',
  ).get(brigadeId, day, time) as { id: number } | undefined;
  if (found) return found.id;
  return Number(
    prepared(db, 'INSERT INTO brigade_slots (brigade_id, day, time, label) VALUES (?, ?, ?, NULL)').run(
      brigadeId,
      day,
      time,
    ).lastInsertRowid,
  );
}
