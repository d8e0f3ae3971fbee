/*
 * Works out the daily settlement of a brigade's procedures and records the total income typed for
 * a day. The calculation stays in whole cents; only settlementOf turns the amounts into decimal
 * texts, after dayFigures has run for each day. The typed total feeds the sale figure, so a day
 * without one has no sale yet. Saving a total also raises the version of that brigade day, in the
 * same transaction.
 */
import type Database from 'better-sqlite3';
import { decimalOf } from '../money';
import type { BrigadeRecord } from '../routes/brigade_rights';
import { prepared } from './statements';

// Procedures only: the treatment's kind, and never a control visit, also for the advances.
const _PROCEDURE = `tr.kind = 'PROCEDURE' AND COALESCE(t.visit_type, '') <> 'CONTROL'`;
const _TURNS = `FROM brigade_turns t JOIN treatments tr ON tr.treatment_id = t.treatment_id
  WHERE t.brigade_id = @brigade AND t.released_at IS NULL AND ${_PROCEDURE}`;
// The day's attended procedures.
const _DONE = `${_TURNS} AND t.status = 'ATTENDED' AND substr(t.starts_at, 1, 10) = @day`;

/**
 * SUM over no rows gives null, which becomes 0 here.
 */
const _cents = (db: Database.Database, sql: string, p: Record<string, unknown>) =>
  (prepared(db, sql).get(p) as { cents: number | null }).cents ?? 0;

/** The figures of one day of a brigade, every amount in cents; sale is null while no total income is recorded. */
export function dayFigures(db: Database.Database, brigadeId: number, day: string) {
  const p = { brigade: brigadeId, day };
  // The cost is part of the grouping, so a treatment done at two prices gives two lines, and
  // courtesies count at 0. Three turns at 5000 cents, one of them a courtesy, give 2 at 5000 and 1
  // at 0, so totalProc is 10000.
  const procedures = prepared(
    db,
    `SELECT tr.name AS treatment, COUNT(*) AS qty,
         CASE WHEN t.is_courtesy = 1 THEN 0 ELSE COALESCE(t.price_cents, 0) END AS cost
       ${_DONE}
       GROUP BY tr.treatment_id, cost ORDER BY tr.name, cost`,
  ).all(p) as { treatment: string; qty: number; cost: number }[];
  const totalProc = procedures.reduce((s, l) => s + l.qty * l.cost, 0);
  // All live payments of the turns attended that day, whatever day they were paid on.
  const totalIn = _cents(
    db,
    `SELECT SUM(y.amount_cents) AS cents FROM payments y WHERE y.is_voided = 0
     AND y.brigade_turn_id IN (SELECT t.brigade_turn_id ${_DONE})`,
    p,
  );
  // The part of totalIn that was deposited before the day, and so is not part of that day's
  // income.
  const pastDeposits = _cents(
    db,
    `SELECT SUM(y.amount_cents) AS cents FROM payments y WHERE y.is_voided = 0 AND y.kind = 'DEPOSIT'
     AND substr(y.paid_at, 1, 10) < @day AND y.brigade_turn_id IN (SELECT t.brigade_turn_id ${_DONE})`,
    p,
  );
  // Deposits paid on the day for procedures on later days. These turns need not be attended yet,
  // only not cancelled.
  const newDeposits = _cents(
    db,
    `SELECT SUM(y.amount_cents) AS cents FROM payments y WHERE y.is_voided = 0 AND y.kind = 'DEPOSIT'
     AND substr(y.paid_at, 1, 10) = @day
     AND y.brigade_turn_id IN (SELECT t.brigade_turn_id ${_TURNS} AND t.status <> 'CANCELLED'
       AND substr(t.starts_at, 1, 10) > @day)`,
    p,
  );
  // No row gives undefined, which keeps "not recorded" apart from a recorded total of 0.
  const income = (
    prepared(db, 'SELECT total_income_cents FROM brigade_day_totals WHERE brigade_id = @brigade AND day = @day').get(
      p,
    ) as { total_income_cents: number } | undefined
  )?.total_income_cents;
  // With an income of 50000, totalIn of 30000 and past deposits of 10000, the day's own procedure
  // payments are 20000 and the sale is 30000. New deposits are reported beside it and not
  // subtracted.
  return {
    procedures,
    totalProc,
    totalIn,
    pastDeposits,
    newDeposits,
    totalIncome: income ?? null,
    sale: income === undefined ? null : income - (totalIn - pastDeposits),
  };
}

/**
 * Null passes through, so a missing figure is not shown as zero.
 */
const _money = (cents: number | null) => (cents === null ? null : decimalOf(cents));

/** The settlement of a brigade, one entry per day, amounts as decimal texts. */
export function settlementOf(db: Database.Database, b: BrigadeRecord) {
  return {
    brigade: {
      id: b.id,
      venue_name: b.venue_name,
      team_name: b.team_name,
      city_name: b.city_name,
      start_date: b.start_date,
      end_date: b.end_date,
    },
    days: b.days.map((day) => {
      const f = dayFigures(db, b.id, day);
      return {
        day,
        total_income: _money(f.totalIncome),
        total_proc: decimalOf(f.totalProc),
        sale: _money(f.sale),
        new_deposits: decimalOf(f.newDeposits),
        total_in: decimalOf(f.totalIn),
        past_deposits: decimalOf(f.pastDeposits),
        procedures: f.procedures.map((l) => ({
          treatment: l.treatment,
          qty: l.qty,
          cost: decimalOf(l.cost),
          total: decimalOf(l.qty * l.cost),
        })),
      };
    }),
  };
}

/** Records the day's total income as the user typed it; the brigade day's version rises with it. */
export function setDayTotal(db: Database.Database, brigadeId: number, day: string, cents: number, userId: number) {
  // Both writes succeed or fail together, so a changed total never stands without its raised
  // version.
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO brigade_day_totals (brigade_id, day, total_income_cents, set_by, set_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (brigade_id, day) DO UPDATE SET total_income_cents = excluded.total_income_cents,
         set_by = excluded.set_by, set_at = excluded.set_at`,
    ).run(brigadeId, day, cents, userId, new Date().toISOString());
    // A day without a version row starts at 1 and a stored 4 becomes 5. It rises on each save,
    // even when the amount is the same.
    prepared(
      db,
      `INSERT INTO brigade_day_versions (brigade_id, day, version) VALUES (?, ?, 1)
       ON CONFLICT (brigade_id, day) DO UPDATE SET version = version + 1`,
    ).run(brigadeId, day);
  })();
}
