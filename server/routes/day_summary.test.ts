/*
 * Checks the day summary against a small set of visits, payments and bookings whose sums can be
 * followed by hand. Setup writes them once on a fixed day in two companies, and the tests then
 * read the summary as users with different rights. Those rows are shared, so a test that adds its
 * own must remove them before it ends. Amounts go in as integer cents and come back as text with
 * two decimals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Big from 'big.js';
import { addDays } from '../clock';
import { openSchedApp, type SchedApp, type SchedUser } from '../test/sched_app';

// A day far from the demo calendar, so only this file's rows fall on it.
const DAY = '2024-03-13';

let s: SchedApp;
let vcemAgenda: number;
let namedAgenda: number;
let tavenoAgenda: number;
let doctor: string;

interface Summary {
  totals: Record<string, unknown> & { by_status: Record<string, number>; money: Record<string, string> };
  doctors: Record<string, unknown>[];
  appointments: Record<string, unknown>[];
  payments: Record<string, unknown>[];
  booked_today: Record<string, unknown>[];
}

/**
 * The extra query follows the day, so it has to begin with an ampersand.
 */
const summary = (user: SchedUser, query = '') =>
  s.ok<Summary>(user, 'GET', `/appointments-day-summary?day=${DAY}${query}`);

interface Pay {
  method: string;
  cents: number;
  kind?: string;
  paid_at?: string;
  verified?: number;
  voided?: number;
}

/**
 * Fills in an ordinary payment, made at 10:00 on the day, neither verified nor voided, and lets
 * the caller override any of it. It writes straight to the table, which allows states such as
 * voided to be set directly.
 */
function pay(appointment: number, over: Pay): void {
  const row = { kind: 'PAYMENT', paid_at: `${DAY}T10:00:00`, verified: 0, voided: 0, ...over };
  s.t.db
    .prepare(
      `INSERT INTO payments (appointment_id, kind, method, amount_cents, paid_at, received_by, is_verified, is_voided)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(appointment, row.kind, row.method, row.cents, row.paid_at, row.verified, row.voided);
}

/**
 * Overwrites the booking instant, which the summary uses to decide on which day an appointment was
 * booked.
 */
function bookedAt(appointment: number, createdAt: string): void {
  s.t.db.prepare('UPDATE appointments SET created_at = ? WHERE appointment_id = ?').run(createdAt, appointment);
}

beforeAll(async () => {
  s = await openSchedApp();
  vcemAgenda = await s.agenda(s.vcem, { name: 'CONSULTORIO 9' });
  namedAgenda = await s.agenda(s.vcem);
  tavenoAgenda = await s.agenda(s.taveno);
  const medico = s.t.db
    .prepare("SELECT collaborator_id, full_name FROM collaborators WHERE full_name LIKE 'Dr. Jorge%'")
    .get() as { collaborator_id: number; full_name: string };
  doctor = medico.full_name;
  // With a professional linked, this agenda's visits appear under the full name. The other one
  // shows as 9, taken from its name CONSULTORIO 9.
  s.t.db.prepare('UPDATE agendas SET collaborator_id = ? WHERE agenda_id = ?').run(medico.collaborator_id, namedAgenda);

  const cash = s.book(vcemAgenda, `${DAY}T08:00:00`, { status: 'ATTENDED', price_cents: 1010 });
  const transfer = s.book(vcemAgenda, `${DAY}T08:20:00`, { status: 'ATTENDED', price_cents: 1000 });
  const advance = s.book(namedAgenda, `${DAY}T09:00:00`, { status: 'CONFIRMED', price_cents: 2500 });
  // Neither this cancelled visit nor the unpriced no-show below adds to the professional's value,
  // which stays at 25.00. The no-show still counts as an appointment.
  s.book(namedAgenda, `${DAY}T09:30:00`, { status: 'CANCELLED', price_cents: 4000 });
  s.book(namedAgenda, `${DAY}T10:00:00`, { status: 'NO_SHOW', price_cents: null });
  // Money of the day: 10.10 in cash, 5.05 by transfer and a 2.00 deposit by card make 17.15. The
  // voided 0.10 stays outside that sum.
  pay(cash, { method: 'CASH', cents: 1010, verified: 1 });
  pay(transfer, { method: 'TRANSFER', cents: 505, paid_at: `${DAY}T11:00:00` });
  pay(advance, { method: 'CARD', cents: 200, kind: 'DEPOSIT', paid_at: `${DAY}T07:30:00` });
  pay(advance, { method: 'CARD', cents: 10, voided: 1, paid_at: `${DAY}T07:45:00` });
  // Paid the day before for this day's visit: not money of the day, but part of what the visit has paid.
  pay(transfer, { method: 'CASH', cents: 100, paid_at: `${addDays(DAY, -1)}T17:00:00` });

  // The single visit of the other company, there to show that its 20.00 is kept apart from the
  // sums above.
  const physio = s.book(tavenoAgenda, `${DAY}T09:00:00`, { status: 'ATTENDED', price_cents: 2000 });
  pay(physio, { method: 'CASH', cents: 2000 });

  // Bookings: the instants are UTC, the day is Ecuador's (five hours behind).
  bookedAt(s.book(vcemAgenda, `${addDays(DAY, 3)}T08:00:00`), `${DAY}T20:00:00.000Z`);
  // 03:00 UTC on the next day is 22:00 in Ecuador on this day, so this booking belongs to it.
  bookedAt(s.book(vcemAgenda, `${addDays(DAY, 4)}T08:00:00`), `${addDays(DAY, 1)}T03:00:00.000Z`);
  // The same hour one date earlier is 22:00 of the day before, so this one must stay out.
  bookedAt(s.book(vcemAgenda, `${addDays(DAY, 5)}T08:00:00`), `${DAY}T03:00:00.000Z`);
  // Booked on the day for the day itself, so it must not appear among the bookings for other days.
  bookedAt(cash, `${DAY}T14:00:00.000Z`);
  bookedAt(s.book(tavenoAgenda, `${addDays(DAY, 3)}T08:00:00`), `${DAY}T20:00:00.000Z`);
});
afterAll(async () => {
  await s.t.close();
});

describe('GET /appointments-day-summary', () => {
  it('adds up the day money exactly, by method, with advances, unverified and voided payments apart', async () => {
    const { totals } = await summary('admin', `&exclude_company_id=${String(s.taveno)}`);
    // The deposit shows up twice, under its method CARD and under DEPOSIT, so adding up all the
    // keys would count it double. The total is the sum of the methods.
    expect(totals.money).toEqual({ TOTAL: '17.15', CASH: '10.10', TRANSFER: '5.05', CARD: '2.00', DEPOSIT: '2.00' });
    // Big throws on NaN, so a missing key fails the test instead of being taken as zero.
    const m = (key: string) => new Big(totals.money[key] ?? 'NaN');
    expect(m('CASH').plus(m('TRANSFER')).plus(m('CARD')).eq(m('TOTAL'))).toBe(true);
    // The transfer and the deposit are the two unverified ones. The voided payment is unverified
    // as well but is counted just as voided.
    expect(totals).toMatchObject({ unverified: 2, voided_count: 1, voided_amount: '0.10' });
  });

  it('counts the day by status and each professional without the cancelled ones', async () => {
    const r = await summary('admin', `&company_id=${String(s.vcem)}`);
    // Statuses without appointments must be present with zero, not left out.
    expect(r.totals.by_status).toEqual({
      ATTENDED: 2,
      SCHEDULED: 0,
      CONFIRMED: 1,
      WAITING: 0,
      RETURNING: 0,
      NO_SHOW: 1,
      CANCELLED: 1,
    });
    expect(r.totals).toMatchObject({ package_appointments: 0, package_attended: 0 });
    // Paid follows the visits, not the day's money: 10.10 plus 5.05 plus the 1.00 received the day
    // before gives 16.15, although that last amount is missing from the day's total.
    expect(r.doctors).toEqual([
      { doctor_name: '9', appointments: 2, attended: 2, value: '20.10', paid: '16.15' },
      { doctor_name: doctor, appointments: 2, attended: 0, value: '25.00', paid: '2.00' },
    ]);
  });

  it('lists the appointments and payments of the day in time order, with their money', async () => {
    const r = await summary('admin', `&exclude_company_id=${String(s.taveno)}`);
    // Characters 11 to 15 of the timestamp are the hour and minute. The cancelled visit at 09:30
    // is listed even though the professional's count omits it.
    expect(r.appointments.map((a) => String(a.starts_at).slice(11, 16))).toEqual([
      '08:00',
      '08:20',
      '09:00',
      '09:30',
      '10:00',
    ]);
    // Paid is 5.05 plus the 1.00 of the day before, and 10.00 less 6.05 leaves 3.95.
    expect(r.appointments[1]).toMatchObject({
      doctor_name: '9',
      agenda_name: 'CONSULTORIO 9',
      price: '10.00',
      paid: '6.05',
      balance: '3.95',
      encounter_status: null,
      treatments_done: 0,
      prescriptions: 0,
      requests: 0,
      certificates: 0,
      physio_records: 0,
      status: 'ATTENDED',
    });
    // A visit without a price has no balance either; null keeps it distinct from one that owes
    // nothing.
    expect(r.appointments[4]).toMatchObject({ price: null, balance: null });
    // The voided payment is listed with its mark, though the totals leave it out. The payment of
    // the day before does not appear.
    expect(r.payments.map((p) => [p.paid_at, p.method, p.kind, p.amount, p.is_voided, p.is_verified])).toEqual([
      [`${DAY}T07:30:00`, 'CARD', 'DEPOSIT', '2.00', false, false],
      [`${DAY}T07:45:00`, 'CARD', 'PAYMENT', '0.10', true, false],
      [`${DAY}T10:00:00`, 'CASH', 'PAYMENT', '10.10', false, true],
      [`${DAY}T11:00:00`, 'TRANSFER', 'PAYMENT', '5.05', false, false],
    ]);
    // A payment carries the start of its visit, which here is later than the moment it was paid.
    expect(r.payments[0]).toMatchObject({ doctor_name: doctor, starts_at: `${DAY}T09:00:00` });
  });

  it('lists the bookings made on the Ecuador day for other days, not those made the day before', async () => {
    const r = await summary('admin', `&company_id=${String(s.vcem)}`);
    // Two of the four bookings given an instant in this company qualify: one made at 15:00 local
    // time and one at 22:00.
    expect(r.booked_today.map((b) => String(b.starts_at).slice(0, 10))).toEqual([addDays(DAY, 3), addDays(DAY, 4)]);
    // The booking instant is returned in UTC as stored, not converted to local time.
    expect(r.booked_today[0]).toMatchObject({ booked_at: `${DAY}T20:00:00.000Z`, paid: '0.00', status: 'SCHEDULED' });
  });

  it('reads the clinical counts of a visit, leaving out voided documents and earlier versions', async () => {
    const db = s.t.db;
    const id = s.book(vcemAgenda, `${DAY}T11:00:00`, { status: 'ATTENDED' });
    const encounter = db
      .prepare(
        `INSERT INTO encounters (appointment_id, company_id, patient_id, encounter_at, status, version, created_by,
           created_at) VALUES (?, ?, 3, ?, 'SIGNED', 2, 1, ?)`,
      )
      .run(id, s.vcem, `${DAY}T11:00:00`, `${DAY}T16:00:00Z`).lastInsertRowid;
    const treatment = db.prepare(
      'INSERT INTO encounter_treatments (encounter_id, version, position, description) VALUES (?, ?, ?, ?)',
    );
    // The encounter is at version 2, so this row of version 1 is not counted and treatments_done
    // is 2, not 3.
    treatment.run(encounter, 1, 0, 'ANTES');
    treatment.run(encounter, 2, 0, 'CURACIÓN');
    treatment.run(encounter, 2, 1, 'VENDAJE');
    const document = db.prepare(
      `INSERT INTO prescriptions (kind, company_id, appointment_id, patient_id, prescription_no, issued_by, issued_at,
         status) VALUES (?, ?, ?, 3, ?, 1, ?, ?)`,
    );
    // Prescriptions and requests share a table and are told apart by kind. The voided one drops
    // out, leaving one prescription and two requests.
    document.run('PRESCRIPTION', s.vcem, id, 9001, DAY, 'ISSUED');
    document.run('PRESCRIPTION', s.vcem, id, 9002, DAY, 'VOIDED');
    document.run('REQUEST', s.vcem, id, 9003, DAY, 'ISSUED');
    document.run('REQUEST', s.vcem, id, 9004, DAY, 'ISSUED');

    const row = (await summary('admin', `&company_id=${String(s.vcem)}`)).appointments.find((a) => a.id === id);
    expect(row).toMatchObject({ encounter_status: 'SIGNED', treatments_done: 2, prescriptions: 1, requests: 2 });
    // Clears the rows this test added, so the shared day keeps its known counts. Dependent rows go
    // first, so none is left pointing at a deleted parent.
    db.prepare('DELETE FROM prescriptions WHERE appointment_id = ?').run(id);
    db.prepare('DELETE FROM encounter_treatments WHERE encounter_id = ?').run(encounter);
    db.prepare('DELETE FROM encounters WHERE encounter_id = ?').run(encounter);
    db.prepare('DELETE FROM appointments WHERE appointment_id = ?').run(id);
  });

  it('shows only the companies of the side for which the right is held', async () => {
    // The physiotherapist holds the summary for the practice only: the whole day gives the practice alone.
    const whole = await summary('fisio');
    expect(whole.totals.money.TOTAL).toBe('20.00');
    expect(whole.appointments).toHaveLength(1);
    expect(whole.booked_today).toHaveLength(1);
    // Naming the one company this user may read must give the very same answer as naming none.
    expect(await summary('fisio', `&company_id=${String(s.taveno)}`)).toEqual(whole);
  });

  // The table is built before beforeAll has opened the app, so the company ids are not known yet.
  // The words TAVENO and VCEM hold their place until the test body replaces them.
  it.each<[string, SchedUser, string]>([
    ['without the right anywhere', 'recepcion', ''],
    ['on a side where the right is not held', 'fisio', '&exclude_company_id=TAVENO'],
    ['naming a company where the right is not held', 'fisio', '&company_id=VCEM'],
  ])('refuses %s', async (_, user, query) => {
    const q = query.replace('TAVENO', String(s.taveno)).replace('VCEM', String(s.vcem));
    const res = await s.as(user, 'GET', `/appointments-day-summary?day=${DAY}${q}`);
    expect(res.statusCode).toBe(403);
  });

  // February 2024 has 29 days, so the 30th has a valid form but is no real date. Each case expects
  // its own words, so that a refusal for another reason does not pass.
  it.each([
    ['both side keys', `day=${DAY}&company_id=1&exclude_company_id=2`, 'no ambas'],
    ['a day that does not exist', 'day=2024-02-30', 'no es válida'],
    ['a day that is not a date', 'day=mañana', 'no es válida'],
  ])('answers 422 in Spanish for %s', async (_, query, words) => {
    // Builds the address itself because the summary helper puts in the fixed day.
    const res = await s.as('admin', 'GET', `/appointments-day-summary?${query}`);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ detail: string }>().detail).toContain(words);
  });
});
