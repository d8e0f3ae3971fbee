import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** A stored slot of a brigade day with the number of live turns on it. */
export interface SlotState {
  brigade_slot_id: number;
  label: string | null;
  is_removed: number;
  booked: number;
}

/** The slot of a brigade's day at «HH:MM», or undefined when the day has none there. */
export function slotAt(db: Database.Database, brigadeId: number, day: string, time: string): SlotState | undefined {
  return prepared(
    db,
    `SELECT s.brigade_slot_id, s.label, s.is_removed,
       (SELECT COUNT(*) FROM brigade_turns t WHERE t.brigade_slot_id = s.brigade_slot_id AND t.status <> 'CANCELLED')
         AS booked
     FROM brigade_slots s WHERE s.brigade_id = ? AND s.day = ? AND s.time = ?`,
  ).get(brigadeId, day, time) as SlotState | undefined;
}
