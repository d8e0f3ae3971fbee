/*
 * Migrates an empty in-memory database with a demo password and checks the turns and payments this
 * leaves on the brigade under way today. The setup runs in the describe body, so both cases share
 * the rows read there and neither writes.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { ecuadorToday } from '../clock';
import { migrate } from '.';
import { allRows } from './statements';

describe('the brigade turns demo', () => {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  migrate(db, { secrets: [], demoPassword: 'demo-password-1' });
  // Found by date, both ends inclusive, because the demo has to hold on whatever day the test
  // runs. Without a match, get answers undefined and reading brigade_id below throws before any
  // case starts.
  const running = db
    .prepare("SELECT brigade_id FROM brigades WHERE status = 'DRAFT' AND start_date <= ? AND end_date >= ?")
    .get(ecuadorToday(), ecuadorToday()) as { brigade_id: number };
  // Counting in subqueries keeps one row per turn, however many diagnoses its encounter has.
  const turns = allRows(
    db,
    `SELECT t.status, t.is_courtesy, t.lead_source_id,
       (SELECT COUNT(*) FROM encounter_diagnoses d JOIN encounters e USING (encounter_id)
        WHERE e.brigade_turn_id = t.brigade_turn_id) AS diagnoses,
       (SELECT COUNT(*) FROM encounters e WHERE e.brigade_turn_id = t.brigade_turn_id) AS encounters
     FROM brigade_turns t WHERE t.brigade_id = ?`,
    running.brigade_id,
  );
  const payments = allRows(
    db,
    `SELECT y.kind, y.method, u.username, y.notes FROM payments y JOIN brigade_turns t USING (brigade_turn_id)
     LEFT JOIN users u ON u.user_id = y.received_by WHERE t.brigade_id = ? AND y.is_voided = 0`,
    running.brigade_id,
  );

  it('books, attends, cancels and gives courtesy turns today, with and without CIE-10, from lead sources', () => {
    expect(new Set(turns.map((t) => t.status))).toEqual(new Set(['SCHEDULED', 'CONFIRMED', 'ATTENDED', 'CANCELLED']));
    expect(turns.some((t) => t.is_courtesy === 1)).toBe(true);
    const attended = turns.filter((t) => t.encounters === 1);
    expect(new Set(attended.map((t) => (t.diagnoses as number) > 0))).toEqual(new Set([true, false]));
    expect(turns.filter((t) => t.lead_source_id !== null).length).toBeGreaterThan(3);
  });

  it('takes every method and advances, held by reception, by the venue staff and by a legacy holder', () => {
    expect(new Set(payments.map((p) => p.method))).toEqual(new Set(['CASH', 'TRANSFER', 'CARD']));
    expect(new Set(payments.map((p) => p.kind))).toEqual(new Set(['PAYMENT', 'DEPOSIT']));
    // The LEFT JOIN keeps payments no user received; those are told apart by the first 14
    // characters of their notes, which is exactly the length of 'RECIBIDO POR: '.
    const holders = new Set(payments.map((p) => p.username ?? (p.notes as string).slice(0, 14)));
    expect(holders).toEqual(new Set(['recepcion', 'sede', 'RECIBIDO POR: ']));
  });
});
