/*
 * Seeds one brigade with turns on two days, one encounter and a handful of payments, then checks
 * the daily control, the venue settlement and its PDF against that data. All rows are written once
 * before the tests, which only read, so their order does not matter. The expected figures are
 * worked out from the seeded amounts, so changing one row can shift the results of several tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrigadeReportApp, type BrigadeReportApp } from '../test/brigade_report_app';
import { insertRow } from '../test/insert_row';
import { pdfText } from '../test/pdf_text';

let s: BrigadeReportApp;
let brigade: number;
const D1 = '2026-03-02';
const D2 = '2026-03-03';

beforeAll(async () => {
  s = await openBrigadeReportApp();
  const { db } = s.t;
  const quito = s.city('Quito');
  const venue = s.venue(quito);
  // This user is linked to the venue just below, so money received by them counts as held by the
  // venue. The user caja is not linked, and their receipts count as OWN.
  const staff = s.userId('nadie');
  const own = s.userId('caja');
  insertRow(db, 'venue_users', { venue_id: venue, user_id: staff, position: 1 });
  const general = s.treatment(null, 2500);
  const echo = s.treatment(null, 4000);
  // The type decides how the amount is read: 1275 as PERCENT is 12.75 %, while 350 as FIXED is
  // 3.50 per turn. A null treatment makes it the venue's general rule.
  const rule = (treatment_id: number | null, rule_type: string, amount_hundredths: number) =>
    insertRow(db, 'venue_rules', {
      venue_id: venue,
      treatment_id,
      rule_type,
      amount_hundredths,
      valid_from: '2026-01-01',
      created_at: '2026-01-01T00:00:00Z',
    });
  rule(null, 'PERCENT', 1275);
  rule(echo, 'FIXED', 350);
  // A newer agreement, from after the brigade: it does not reach it.
  insertRow(db, 'venue_rules', {
    venue_id: venue,
    treatment_id: echo,
    rule_type: 'FIXED',
    amount_hundredths: 900,
    valid_from: '2026-04-01',
    created_at: '2026-01-01T00:00:00Z',
  });
  brigade = s.brigade({ city_id: quito, venue_id: venue });

  // The overrides are spread last, so each turn states only how it differs from a plain 25.00 one.
  const turn = (time: string, over: Record<string, unknown>) =>
    s.turn(brigade, s.patient(), time, { treatment_id: general, price_cents: 2500, ...over });
  const paid = turn(`${D1}T08:00:00`, {});
  const byVenue = turn(`${D1}T08:20:00`, { treatment_id: echo, price_cents: 4000 });
  turn(`${D1}T08:40:00`, { is_courtesy: 1 });
  turn(`${D1}T09:00:00`, { status: 'CANCELLED' });
  // A released turn has left the brigade: it counts nowhere.
  turn(`${D1}T09:20:00`, { status: 'CANCELLED', released_at: `${D1}T14:00:00Z` });
  // A no-show is the only turn of the second day, which keeps that day's income at zero while its
  // total is one.
  turn(`${D2}T08:00:00`, { status: 'NO_SHOW' });

  // Only the first turn gets an encounter, so the other two attended turns of that day must appear
  // as lacking a diagnosis and a treatment.
  const encounter = insertRow(db, 'encounters', {
    brigade_turn_id: paid,
    company_id: s.vcem,
    patient_id: (
      db.prepare('SELECT patient_id FROM brigade_turns WHERE brigade_turn_id = ?').get(paid) as {
        patient_id: number;
      }
    ).patient_id,
    encounter_at: `${D1}T08:05:00`,
    version: 1,
    created_by: own,
    created_at: `${D1}T13:05:00Z`,
  });
  // Any code will do, but the table must hold at least one row, or reading the id from undefined
  // stops the setup.
  const cie10 = (db.prepare('SELECT cie10_id FROM cie10 LIMIT 1').get() as { cie10_id: number }).cie10_id;
  insertRow(db, 'encounter_diagnoses', {
    encounter_id: encounter,
    version: 1,
    position: 1,
    cie10_id: cie10,
    kind: 'DEFINITIVE',
  });
  insertRow(db, 'encounter_treatments', { encounter_id: encounter, version: 1, position: 1, treatment_id: general });
  // An earlier version's treatment is no longer what the encounter says.
  insertRow(db, 'encounter_treatments', { encounter_id: encounter, version: 0, position: 1, treatment_id: echo });

  const payment = (turnId: number, kind: string, method: string, cents: number, by: number, voided = 0) =>
    insertRow(db, 'payments', {
      brigade_turn_id: turnId,
      kind,
      method,
      amount_cents: cents,
      paid_at: `${D1}T13:00:00Z`,
      received_by: by,
      is_voided: voided,
    });
  payment(paid, 'PAYMENT', 'CASH', 2500, own);
  // Money the older system recorded only by the receiver's name in the notes.
  insertRow(db, 'payments', {
    brigade_turn_id: paid,
    kind: 'DEPOSIT',
    method: 'CASH',
    amount_cents: 500,
    paid_at: `${D1}T12:00:00Z`,
    notes: 'RECIBIDO POR: LCDO. ANTIGUO',
  });
  // These two receipts add up to 40.00, the full price of the turn, all of it in the hands of the
  // venue's staff.
  payment(byVenue, 'DEPOSIT', 'TRANSFER', 1000, staff);
  payment(byVenue, 'PAYMENT', 'CARD', 3000, staff);
  payment(byVenue, 'PAYMENT', 'CASH', 500, staff, 1);
});

afterAll(async () => {
  await s.t.close();
});

const summaryPath = () => `/brigades/${String(brigade)}/summary`;
const settlementPath = () => `/brigades/${String(brigade)}/venue-settlement`;

describe('rights of the reports', () => {
  // caja and liquida each hold the key of one report and not of the other, hence the mirrored 200
  // and 403. otra does not see the brigade at all, and that is tested before the key.
  it.each([
    ['summary', 'caja', 200],
    ['summary', 'liquida', 403],
    ['summary', 'otra', 404],
    ['venue-settlement', 'liquida', 200],
    ['venue-settlement', 'caja', 403],
    ['venue-settlement.pdf', 'otra', 404],
  ] as const)('%s for %s: %s', async (report, user, status) => {
    expect((await s.user.as(user, 'GET', `/brigades/${String(brigade)}/${report}`)).statusCode).toBe(status);
  });

  it('names no brigade that does not exist', async () => {
    expect((await s.user.as('caja', 'GET', '/brigades/999999/summary')).statusCode).toBe(404);
  });
});

describe('the daily control', () => {
  it('reads the turns, encounters and payments of each day', async () => {
    const summary = await s.user.ok<{ totals: unknown; days: Record<string, unknown>[] }>('caja', 'GET', summaryPath());
    // 25.00 + 5.00 + 10.00 + 30.00 make 70.00; the voided 5.00 in cash stays out.
    expect(summary.totals).toEqual({ income: '70.00' });
    const [first, second] = summary.days;
    // The four turns are those at 08:00, 08:20, 08:40 and 09:00. Taking away the cancelled one
    // leaves three attended, the courtesy turn among them. The treatment total is 25.00 because
    // only the row of the encounter's current version counts.
    expect(first).toMatchObject({
      day: D1,
      total: 4,
      cancelled: 1,
      attended: 3,
      courtesy: 1,
      treatments_count: 1,
      treatments_total: '25.00',
      income: '70.00',
      payments: {
        DEPOSIT_CASH: { amount: '5.00' },
        PAYMENT_CASH: { amount: '25.00' },
        DEPOSIT_TRANSFER: { amount: '10.00' },
        PAYMENT_CARD: { amount: '30.00' },
      },
    });
    // The cancelled turn at 09:00 has no encounter either, yet it is not reported as lacking one.
    expect((first?.no_cie10 as { time: string }[]).map((p) => p.time)).toEqual(['08:20', '08:40']);
    expect((first?.no_treatment as unknown[]).length).toBe(2);
    expect(second).toMatchObject({ day: D2, total: 1, no_show: 1, income: '0.00' });
  });
});

describe('the venue settlement', () => {
  it('settles by the service’s rule, else the venue’s, and balances with what the venue’s staff hold', async () => {
    const s1 = await s.user.ok('liquida', 'GET', settlementPath());
    // 12.75 % of 25.00 plus 3.50 for the service with its own rule: 6.6875, rounded once.
    expect(s1).toMatchObject({
      attended: 2,
      courtesy_excluded: 1,
      turns_value: '65.00',
      total: '6.69',
      venue_balance: '-33.31',
      venue_staff_set: true,
      by_holder: {
        OWN: { turns: 1, collected: '25.00' },
        VENUE: { turns: 1, collected: '40.00' },
        NONE: { turns: 1, collected: '5.00' },
      },
    });
    // Collections are grouped by day and receiver, and the order is part of the expectation. The
    // first two rows come from the same turn, whose money two people took. The first has no holder
    // kind, since its receiver is known only from the notes, while the last joins two payments of
    // one turn.
    expect((s1 as { days: unknown[] }).days).toEqual([
      { day: D1, registered_by: 'LCDO. ANTIGUO', holder_kind: null, turns: 1, collected: '5.00' },
      { day: D1, registered_by: 'CAJA', holder_kind: 'OWN', turns: 1, collected: '25.00' },
      { day: D1, registered_by: 'NADIE', holder_kind: 'VENUE', turns: 1, collected: '40.00' },
    ]);
  });

  it('gives the same figures as a PDF', async () => {
    const res = await s.user.as('liquida', 'GET', `${settlementPath()}.pdf`);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toContain(`liquidacion-sede-${String(brigade)}.pdf`);
    // Text taken from a PDF may break anywhere between words, so whitespace is collapsed before
    // phrases are looked up.
    const text = (await pdfText(res.rawPayload)).replace(/\s+/g, ' ');
    // The PDF writes decimals with a comma, and shows the negative balance as a positive sum with
    // wording that says who pays.
    for (const part of ['Para la sede $6,69', 'La sede debe devolver', '$33,31', 'No se incluyen 1 turno(s)']) {
      expect(text).toContain(part);
    }
  });
});
