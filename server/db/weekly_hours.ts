import type Database from 'better-sqlite3';
import { addDays, ecuadorToday, eachDay, isoWeekday, minutesOf, timeOf } from '../clock';
import { bumpHourDays, HOURS_AHEAD } from './day_versions';
import { allRows, prepared } from './statements';

export interface HourBlock {
  weekday: number;
  start_time: string;
  end_time: string;
}

interface _Block extends HourBlock {
  agenda_id: number;
  slot_minutes: number;
}

type _Span = [start: number, end: number];

/**
 * Writes the ranges of the weekly hours for the days of [from, to] that lie from today to HOURS_AHEAD days ahead and
 * have no mark yet, for every active clinic agenda (or the one given). Each such agenda and day is written once and
 * marked: a range taken away later is not written again, and past days are never written. A block gives the parts
 * of it that no active range of that day covers, each long enough for one slot.
 */
export function writeHourRanges(db: Database.Database, from: string, to: string, agendaId: number | null = null): void {
  const today = ecuadorToday();
  const lo = from > today ? from : today;
  const last = addDays(today, HOURS_AHEAD);
  const hi = to < last ? to : last;
  if (lo > hi) return;
  const blocks = allRows(
    db,
    `SELECT h.agenda_id, h.weekday, h.start_time, h.end_time, a.slot_minutes
     FROM agenda_hours h JOIN agendas a ON a.agenda_id = h.agenda_id
     WHERE a.is_active = 1 AND a.agenda_type = 'CLINIC' AND (@agenda IS NULL OR a.agenda_id = @agenda)
     ORDER BY h.agenda_id, h.start_time`,
    { agenda: agendaId },
  ) as unknown as _Block[];
  if (blocks.length === 0) return;
  const marked = new Set(
    allRows(
      db,
      `SELECT agenda_id, day FROM agenda_day_marks
       WHERE day BETWEEN @lo AND @hi AND (@agenda IS NULL OR agenda_id = @agenda)`,
      { lo, hi, agenda: agendaId },
    ).map((m) => `${String(m.agenda_id)}|${String(m.day)}`),
  );
  const missing: { day: string; agenda: number; blocks: _Block[] }[] = [];
  for (const day of eachDay(lo, hi)) {
    const weekday = isoWeekday(day);
    const byAgenda = new Map<number, _Block[]>();
    for (const b of blocks) {
      if (b.weekday !== weekday || marked.has(`${String(b.agenda_id)}|${day}`)) continue;
      byAgenda.set(b.agenda_id, [...(byAgenda.get(b.agenda_id) ?? []), b]);
    }
    for (const [agenda, own] of byAgenda) missing.push({ day, agenda, blocks: own });
  }
  if (missing.length === 0) return;

  db.transaction(() => {
    const taken = new Map<string, _Span[]>();
    for (const r of allRows(
      db,
      `SELECT agenda_id, day, start_time, end_time FROM agenda_days
       WHERE is_active = 1 AND day BETWEEN @lo AND @hi AND (@agenda IS NULL OR agenda_id = @agenda)`,
      { lo, hi, agenda: agendaId },
    )) {
      const key = `${String(r.agenda_id)}|${String(r.day)}`;
      taken.set(key, [...(taken.get(key) ?? []), [minutesOf(String(r.start_time)), minutesOf(String(r.end_time))]]);
    }
    const mark = prepared(db, 'INSERT OR IGNORE INTO agenda_day_marks (agenda_id, day) VALUES (?, ?)');
    const insert = prepared(
      db,
      `INSERT INTO agenda_days (agenda_id, day, start_time, end_time, slot_minutes, source, created_at)
       VALUES (?, ?, ?, ?, ?, 'HOURS', ?)`,
    );
    const now = new Date().toISOString();
    for (const m of missing) {
      if (mark.run(m.agenda, m.day).changes === 0) continue;
      const covered = taken.get(`${String(m.agenda)}|${m.day}`) ?? [];
      for (const b of m.blocks) {
        for (const [start, end] of uncovered([minutesOf(b.start_time), minutesOf(b.end_time)], covered)) {
          if (end - start >= b.slot_minutes)
            insert.run(m.agenda, m.day, timeOf(start), timeOf(end), b.slot_minutes, now);
        }
      }
    }
  })();
}

/** The parts of a span that none of the others covers, in order. */
export function uncovered(span: _Span, others: readonly (readonly [number, number])[]): _Span[] {
  let parts: _Span[] = [span];
  for (const [s, e] of others) {
    parts = parts.flatMap(([a, b]): _Span[] => {
      if (e <= a || s >= b) return [[a, b]];
      const kept: _Span[] = [];
      if (s > a) kept.push([a, s]);
      if (e < b) kept.push([e, b]);
      return kept;
    });
  }
  return parts;
}

/**
 * After a change of the weekly hours or the slot length: the hour-made ranges from today on that hold no live
 * booking go, with the marks of their agenda from today on, so the days are written again from the new hours when
 * next read. Ranges with bookings stay as they are, and so do ranges opened by hand and those already taken away.
 */
export function resetHourRanges(db: Database.Database, agendaId: number, companyId: number): void {
  const today = ecuadorToday();
  prepared(
    db,
    `DELETE FROM agenda_days
     WHERE agenda_id = @agenda AND source = 'HOURS' AND is_active = 1 AND day >= @today
       AND NOT EXISTS (SELECT 1 FROM appointments p
         WHERE p.agenda_id = agenda_days.agenda_id AND p.status <> 'CANCELLED'
           AND p.starts_at >= agenda_days.day || 'T' || agenda_days.start_time
           AND p.starts_at < agenda_days.day || 'T' || agenda_days.end_time)`,
  ).run({ agenda: agendaId, today });
  prepared(db, 'DELETE FROM agenda_day_marks WHERE agenda_id = ? AND day >= ?').run(agendaId, today);
  bumpHourDays(db, companyId);
}
