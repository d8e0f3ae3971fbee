/*
 * Tests who may read the reports, the booking and payment details, and the handover of money
 * between holders. All tests share one app and one brigade, filled in beforeAll with turns that
 * are paid, split between two holders, unpaid, cancelled, voided or without a service. The order
 * matters: the handover tests at the end change who holds the payments, so the detail tests must
 * read them first, and the last handover test builds on the state left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../test/insert_row';
import { openReportsApp, type ReportsApp } from '../test/reports_app';

let s: ReportsApp;
let brigade: number;
let proc: number;
let consult: number;
let rep: number;
let rep2: number;
const D1 = '2026-03-02';
const D2 = '2026-03-03';
const LEGACY = 'LCDO. PEDRO ALOMOTO';

type Row = Record<string, unknown>;

/**
 * Adds a cash payment on day 1 unless `over` says otherwise; the holder is left to the caller,
 * through received_by or received_legacy.
 */
function pay(turn: number, cents: number, over: Row = {}) {
  return insertRow(s.t.db, 'payments', {
    brigade_turn_id: turn,
    kind: 'PAYMENT',
    method: 'CASH',
    amount_cents: cents,
    paid_at: `${D1}T09:00:00`,
    ...over,
  });
}

beforeAll(async () => {
  s = await openReportsApp();
  rep = s.readerId('rep');
  rep2 = s.readerId('rep2');
  proc = s.treatment(null, 4000);
  consult = s.treatment(null, 2500);
  brigade = s.brigade({ venue_id: s.venue(s.city('Quito')), city_id: s.city('Quito') });
  // Each turn gets a new patient and a price of 40.00, so turns differ only in what the call
  // names.
  const turn = (at: string, treatment: number | null, over: Row = {}) =>
    s.turn(brigade, s.patient(), at, { treatment_id: treatment, price_cents: 4000, ...over });
  pay(turn(`${D1}T08:00:00`, proc), 4000, { received_by: rep2 });
  // One turn with two holders: a 10.00 deposit under a name only, taken the day before, and 30.00
  // by card received by `rep`, together the full price.
  const split = turn(`${D1}T08:20:00`, proc);
  pay(split, 1000, { kind: 'DEPOSIT', received_legacy: LEGACY, paid_at: `2026-03-01T17:00:00` });
  pay(split, 3000, { received_by: rep, method: 'CARD' });
  // The one live procedure turn without a payment; it gives the procedure its SIN COBRO line.
  turn(`${D2}T08:00:00`, proc, { status: 'SCHEDULED' });
  // A cancelled turn leaves both reports, and its payment stays with `rep2` when the others are
  // handed over.
  pay(turn(`${D2}T08:20:00`, proc, { status: 'CANCELLED' }), 4000, { received_by: rep2 });
  // The only payment here is voided, so the turn counts as unpaid and there is nothing on this
  // line to hand over.
  const voided = turn(`${D2}T08:40:00`, consult, { status: 'SCHEDULED' });
  pay(voided, 2500, { received_by: rep2, is_voided: 1 });
  turn(`${D2}T09:00:00`, null, { status: 'SCHEDULED' });
  // Another company's brigade, and one no longer in draft: neither reaches these reports.
  s.brigade({ company_id: s.taveno });
  const done = s.brigade({ status: 'COMPLETED' });
  s.turn(done, s.patient(), `${D1}T08:00:00`, { treatment_id: proc });
});

afterAll(() => s.t.close());

const mine = (rows: Row[]) => rows.filter((r) => r.brigade_id === brigade);
/**
 * Looks at the receiver only, not the service, so it returns the first match when a holder has
 * lines for several services.
 */
const line = (rows: Row[], receiver: string) => mine(rows).find((r) => r.receiver === receiver);

describe('who may read the reports', () => {
  // The attentions path carries a patient_id because a request that fails the schema never reaches
  // the key check, and would answer 422 instead of 403.
  it.each([
    '/reports/booking-detail',
    '/reports/payment-detail',
    '/reports/daily-settlement',
    '/reports/brigade-survey',
    '/reports/attentions?patient_id=1',
  ])('%s refuses a user without its key', async (path) => {
    expect((await s.reader.as('none', 'GET', path)).statusCode).toBe(403);
  });

  // The paths are functions because this table is built before beforeAll has set `brigade`; called
  // inside the test, they see its id.
  it.each([
    () => `/reports/payment-detail/turns?brigade_id=${String(brigade)}&receiver=SIN%20COBRO`,
    () => `/reports/daily-settlement/${String(brigade)}`,
    () => `/reports/brigade-survey/${String(brigade)}`,
  ])('a brigade of a company the key does not cover is not found (%#)', async (path) => {
    expect((await s.reader.as('tav', 'GET', path())).statusCode).toBe(404);
  });

  it('lists only the companies the key covers', async () => {
    for (const path of ['/reports/booking-detail', '/reports/payment-detail']) {
      expect(mine(await s.reader.ok<Row[]>('tav', 'GET', path))).toEqual([]);
    }
    const list = await s.reader.ok<Row[]>('tav', 'GET', '/reports/daily-settlement');
    expect(list.map((b) => b.company_id)).not.toContain(s.vcem);
  });

  // The two codes follow the order of the checks: without the key the scope is refused with 403,
  // while a user with the key elsewhere gets a scope in which this brigade is not found.
  it('the handover is refused without the key and on a brigade of another company', async () => {
    const body = { brigade_id: brigade, treatment_id: proc, receiver_user_id: rep2, receiver_legacy: null };
    expect((await s.reader.as('none', 'POST', '/reports/payment-detail/handover', body)).statusCode).toBe(403);
    expect((await s.reader.as('tav', 'POST', '/reports/payment-detail/handover', body)).statusCode).toBe(404);
  });
});

describe('booking detail', () => {
  it('counts live turns of draft brigades per day and service', async () => {
    const rows = mine(await s.reader.ok<Row[]>('rep', 'GET', '/reports/booking-detail'));
    const byKey = Object.fromEntries(rows.map((r) => [`${String(r.day)} ${String(r.service)}`, r.qty]));
    const [p, c] = [proc, consult].map(
      (id) => (s.t.db.prepare('SELECT name FROM treatments WHERE treatment_id = ?').get(id) as { name: string }).name,
    );
    // Day 1 has the fully paid turn and the split one, 2 in all. On day 2 the procedure counts 1,
    // since the cancelled turn is left out; payments play no part here.
    expect(byKey).toEqual({
      [`${D1} ${String(p)}`]: 2,
      [`${D2} ${String(p)}`]: 1,
      [`${D2} ${String(c)}`]: 1,
      [`${D2} SIN SERVICIO`]: 1,
    });
    expect(rows[0]).toMatchObject({ team_name: 'BRIGADA NORTE', city_name: 'Quito' });
  });
});

describe('payment detail', () => {
  it('counts turns per service and holder, a turn paid by two holders in each, unpaid ones as SIN COBRO', async () => {
    const rows = mine(await s.reader.ok<Row[]>('rep', 'GET', '/reports/payment-detail'));
    const of = (treatment: number | null) =>
      rows
        .filter((r) => r.treatment_id === treatment)
        .map((r) => [r.receiver, r.receiver_user_id, r.receiver_legacy, r.qty]);
    // Three live turns give four entries, because the split turn counts once for REP and once for
    // the older name. The cancelled turn adds nothing to REP2.
    expect(of(proc)).toEqual(
      expect.arrayContaining([
        ['REP', rep, null, 1],
        ['REP2', rep2, null, 1],
        [LEGACY, null, LEGACY, 1],
        ['SIN COBRO', null, null, 1],
      ]),
    );
    // arrayContaining accepts extra rows, so the length is what rules out a fifth line.
    expect(of(proc)).toHaveLength(4);
    // A voided payment holds no money.
    expect(of(consult)).toEqual([['SIN COBRO', null, null, 1]]);
    expect(of(null)).toEqual([['SIN COBRO', null, null, 1]]);
  });

  it('the turns of a holder show only their payments; the rest is summed as other_paid', async () => {
    const q = `/reports/payment-detail/turns?brigade_id=${String(brigade)}&treatment_id=${String(proc)}`;
    const { turns } = await s.reader.ok<{ turns: Row[] }>('rep', 'GET', `${q}&receiver_user_id=${String(rep)}`);
    expect(turns).toHaveLength(1);
    // `rep` holds 30.00 of the 40.00; the deposit under the other name appears only in the sum
    // other_paid, not among the payments listed.
    expect(turns[0]).toMatchObject({ price: '40.00', paid: '30.00', other_paid: '10.00', is_courtesy: false });
    expect(turns[0]?.payments).toEqual([
      expect.objectContaining({
        kind: 'PAYMENT',
        amount: '30.00',
        method: 'CARD',
        registered_by: 'REP',
        handed_to_name: null,
      }),
    ]);
    // The same turn seen from its other holder, with the two sums exchanged.
    const legacy = await s.reader.ok<{ turns: Row[] }>('rep', 'GET', `${q}&receiver=${encodeURIComponent(LEGACY)}`);
    expect(legacy.turns[0]).toMatchObject({ paid: '10.00', other_paid: '30.00' });
    const none = await s.reader.ok<{ turns: Row[] }>('rep', 'GET', `${q}&receiver=SIN%20COBRO`);
    expect(none.turns.map((t) => [t.status, t.paid, t.payments])).toEqual([['SCHEDULED', '0.00', []]]);
    // Without treatment_id the answer is the one turn that has no service; if it meant every
    // service, the three unpaid turns would come back.
    const noService = await s.reader.ok<{ turns: Row[] }>(
      'rep',
      'GET',
      `/reports/payment-detail/turns?brigade_id=${String(brigade)}&receiver=SIN%20COBRO`,
    );
    expect(noService.turns).toHaveLength(1);
  });

  // The first two cases pass the schema and are refused by _holderOf; the text id already fails
  // the schema.
  it.each([
    ['neither holder', ''],
    ['both holders', `&receiver_user_id=1&receiver=SIN%20COBRO`],
    ['a text id', `&receiver_user_id=abc`],
  ])('the turns query with %s is refused', async (_, extra) => {
    const res = await s.reader.as('rep', 'GET', `/reports/payment-detail/turns?brigade_id=${String(brigade)}${extra}`);
    expect(res.statusCode).toBe(422);
  });
});

describe('handover', () => {
  // Defaults to the procedure line with both holders null, which is itself a refused request, so
  // each test must name a holder.
  const handover = (user: 'rep' | 'rep2', body: Row) =>
    s.reader.as(user, 'POST', '/reports/payment-detail/handover', {
      brigade_id: brigade,
      treatment_id: proc,
      receiver_user_id: null,
      receiver_legacy: null,
      ...body,
    });

  // 'ME' and 'OTHER' stand for user ids that do not exist yet when this table is built. The
  // undefined value is dropped from the JSON, so that body arrives without a required key. In the
  // third case the only payment is voided, so no money moves.
  it.each([
    ['money without a payment', {}],
    ['money already the caller’s', { receiver_user_id: 'ME' }],
    ['a holder with nothing on that line', { receiver_user_id: 'OTHER', treatment_id: consult }],
    ['a body with a missing key', { receiver_legacy: undefined }],
  ])('refuses %s', async (_, over) => {
    const body: Row = { ...over };
    if (body.receiver_user_id === 'ME') body.receiver_user_id = rep;
    if (body.receiver_user_id === 'OTHER') body.receiver_user_id = rep2;
    const res = await handover('rep', body);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: unknown }>().detail).toBeTruthy();
  });

  it('five parallel handovers of one line move its money once, keep the registrar and write one audit row', async () => {
    const audits = () =>
      (s.t.db.prepare("SELECT COUNT(*) AS n FROM audit_log WHERE action = 'PAYMENT_HANDOVER'").get() as { n: number })
        .n;
    // Counted before and after, so the expected single audit row does not depend on what is
    // already in the log.
    const before = audits();
    const version = () =>
      (
        s.t.db
          .prepare('SELECT version FROM brigade_day_versions WHERE brigade_id = ? AND day = ?')
          .get(brigade, D1) as {
          version: number;
        }
      ).version;
    const v0 = version();
    // All five ask for the same money: the first moves it, and the other four find nothing left
    // under `rep2` and get 422.
    const answers = await Promise.all(Array.from({ length: 5 }, () => handover('rep', { receiver_user_id: rep2 })));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 422, 422, 422, 422]);
    // Just one payment, the 40.00 of the first turn; `rep2` also received the one of the cancelled
    // turn, which does not move.
    expect(answers.find((r) => r.statusCode === 200)?.json()).toEqual({ payments: 1 });
    expect(audits()).toBe(before + 1);
    // The handover must also raise the version of the brigade day; the test asks that it grows,
    // not by how much.
    expect(version()).toBeGreaterThan(v0);
    const moved = s.t.db
      .prepare('SELECT received_by, handed_to FROM payments WHERE received_by = ? AND is_voided = 0')
      .all(rep2)
      .filter((p) => (p as Row).handed_to !== null);
    // The handover fills handed_to and leaves received_by alone, so the record still shows who
    // took the money.
    expect(moved).toEqual([{ received_by: rep2, handed_to: rep }]);

    const rows = mine(await s.reader.ok<Row[]>('rep', 'GET', '/reports/payment-detail'));
    expect(rows.filter((r) => r.treatment_id === proc && r.receiver_user_id === rep2)).toEqual([]);
    // `rep` now has two turns on the procedure line: the one just taken over and the split one.
    expect(line(rows, 'REP')?.qty).toBe(2);
  });

  it('money only the older system names passes to the caller, and then the line is theirs alone', async () => {
    // The helper leaves receiver_user_id null, so the holder is identified by name alone.
    const res = await handover('rep', { receiver_legacy: LEGACY });
    expect(res.json()).toEqual({ payments: 1 });
    const rows = mine(await s.reader.ok<Row[]>('rep', 'GET', '/reports/payment-detail'));
    expect(line(rows, LEGACY)).toBeUndefined();
    const q = `/reports/payment-detail/turns?brigade_id=${String(brigade)}&treatment_id=${String(proc)}`;
    const { turns } = await s.reader.ok<{ turns: Row[] }>('rep', 'GET', `${q}&receiver_user_id=${String(rep)}`);
    // `rep` holds several turns by now; the split one is recognised by its two payments, of which
    // only one was listed before this handover.
    const split = turns.find((t) => (t.payments as Row[]).length === 2);
    // The deposit keeps the older name as its registrar and gains REP as the one it was handed to;
    // the payment REP received directly has no handover.
    expect(split?.payments).toEqual([
      expect.objectContaining({ kind: 'DEPOSIT', registered_by: LEGACY, handed_to_name: 'REP' }),
      expect.objectContaining({ kind: 'PAYMENT', registered_by: 'REP', handed_to_name: null }),
    ]);
  });
});
