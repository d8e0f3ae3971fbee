/*
 * Tests the daily settlement: the figures worked out from turns and payments, and the total income
 * a user records over them. One brigade with two days is filled in beforeAll. The first test
 * expects no recorded income, so it must run before the one that stores a total for day 1; the
 * refused amounts go to day 2.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../test/insert_row';
import { openReportsApp, type ReportsApp } from '../test/reports_app';

let s: ReportsApp;
let brigade: number;
let path: string;
const D1 = '2026-03-02';
const D2 = '2026-03-03';

type Row = Record<string, unknown>;
interface Day {
  day: string;
  total_income: string | null;
  total_proc: string;
  sale: string | null;
  new_deposits: string;
  total_in: string;
  past_deposits: string;
  procedures: Row[];
}

beforeAll(async () => {
  s = await openReportsApp();
  const { db } = s.t;
  const proc = s.treatment(null, 4000);
  const consult = s.treatment(null, 2500);
  db.prepare("UPDATE treatments SET kind = 'CONSULTATION' WHERE treatment_id = ?").run(consult);
  brigade = s.brigade({});
  path = `/reports/daily-settlement/${String(brigade)}`;
  const pay = (turn: number, cents: number, kind: string, paidAt: string) =>
    insertRow(db, 'payments', { brigade_turn_id: turn, kind, method: 'CASH', amount_cents: cents, paid_at: paidAt });
  const turn = (at: string, treatment: number, over: Row = {}) =>
    s.turn(brigade, s.patient(), at, { treatment_id: treatment, price_cents: 4000, ...over });

  // Day 1: two procedures at 40 (one with a 10 advance paid the day before), a courtesy one, and what does not count.
  const a = turn(`${D1}T08:00:00`, proc);
  // Paid on 1 March for a turn of day 1, so it belongs to day 1's past_deposits and not to its new
  // ones.
  pay(a, 1000, 'DEPOSIT', '2026-03-01T17:00:00');
  pay(a, 3000, 'PAYMENT', `${D1}T08:00:00`);
  pay(turn(`${D1}T08:20:00`, proc), 4000, 'PAYMENT', `${D1}T08:20:00`);
  // The courtesy turn is still listed as a procedure, on a line of its own at cost 0.00.
  turn(`${D1}T08:40:00`, proc, { is_courtesy: 1 });
  pay(turn(`${D1}T09:00:00`, consult, { price_cents: 2500 }), 2500, 'PAYMENT', `${D1}T09:00:00`);
  // A control visit is left out even though it is for the procedure and has a payment of 40.00.
  pay(turn(`${D1}T09:20:00`, proc, { visit_type: 'CONTROL' }), 4000, 'PAYMENT', `${D1}T09:20:00`);
  turn(`${D1}T09:40:00`, proc, { status: 'NO_SHOW' });
  // An advance taken on day 1 for a procedure of day 2, and one for a consultation, which does not count.
  pay(turn(`${D2}T08:00:00`, proc, { status: 'SCHEDULED' }), 500, 'DEPOSIT', `${D1}T10:00:00`);
  pay(turn(`${D2}T08:20:00`, consult, { status: 'SCHEDULED' }), 700, 'DEPOSIT', `${D1}T10:00:00`);
});

afterAll(() => s.t.close());

/**
 * Reads the settlement again on each call, so a test sees what its last PUT stored.
 */
const days = async () => (await s.reader.ok<{ brigade: Row; days: Day[] }>('rep', 'GET', path)).days;
const put = (day: string, total_income: unknown) => s.reader.as('rep', 'PUT', `${path}/${day}`, { total_income });

describe('daily settlement', () => {
  it('works out the day from its procedures only', async () => {
    const [d1, d2] = await days();
    // The two paid procedures give 2 × 40.00 = 80.00. The 5.00 is the advance for day 2's
    // procedure; the 7.00 for a consultation is ignored.
    expect(d1).toMatchObject({
      day: D1,
      total_income: null,
      sale: null,
      total_proc: '80.00',
      total_in: '80.00',
      past_deposits: '10.00',
      new_deposits: '5.00',
    });
    expect(d1?.procedures.map((l) => [l.qty, l.cost, l.total])).toEqual([
      [1, '0.00', '0.00'],
      [2, '40.00', '80.00'],
    ]);
    // Day 2's turns are only scheduled, so the day is listed but has no procedures and no income
    // from them.
    expect(d2).toMatchObject({ day: D2, total_proc: '0.00', total_in: '0.00', procedures: [] });
  });

  it('VENTA is the total income less what came in that day for the procedures', async () => {
    expect((await put(D1, 1234.5)).statusCode).toBe(204);
    const [d1] = await days();
    // 1234.50 − (80.00 − 10.00)
    expect(d1).toMatchObject({ total_income: '1234.50', sale: '1164.50' });
    // Zero is a recorded income, unlike null: the sale becomes 0 − 70.00, and a negative result is
    // shown as it is.
    expect((await put(D1, 0)).statusCode).toBe(204);
    expect((await days())[0]).toMatchObject({ total_income: '0.00', sale: '-70.00' });
    const kept = s.t.db
      .prepare('SELECT set_by, set_at FROM brigade_day_totals WHERE brigade_id = ? AND day = ?')
      .get(brigade, D1) as Row;
    expect(kept.set_by).toBe(s.readerId('rep'));
    expect(kept.set_at).toEqual(expect.any(String));
  });

  // An amount sent as text is refused even when it reads as a number, and null does not clear a
  // total.
  it.each([
    ['more than two decimals', 10.555],
    ['a negative amount', -5],
    ['a text', 'abc'],
    ['an amount as text', '12.50'],
    ['nothing', null],
  ])('refuses %s', async (_, value) => {
    const res = await put(D2, value);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: unknown }>().detail).toEqual(expect.any(String));
  });

  // These are a real date without turns, a date that does not exist and a plain word; each is
  // short enough for the schema, so the handler answers 404.
  it.each(['2026-03-04', '2026-02-30', 'mañana'])('a day outside the brigade (%s) is not found', async (day) => {
    expect((await put(day, 10)).statusCode).toBe(404);
  });

  it('lists the brigades with their records', async () => {
    const list = await s.reader.ok<Row[]>('rep', 'GET', '/reports/daily-settlement');
    expect(list.find((b) => b.id === brigade)).toMatchObject({ status: 'DRAFT', days: [D1, D2] });
  });
});
