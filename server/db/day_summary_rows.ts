/*
 * Builds the report of one clinic day for a set of companies. Three queries that share their
 * parameters and SQL fragments read the visits starting that day, the payments received that day,
 * and the bookings made that day for other days; the functions below then count, add and shape the
 * rows in memory. Figures per professional come from the visits, with their standing payments of
 * any date, while the day's money comes from the payments dated that day, so the two need not
 * agree. Sums are kept in whole cents and converted at the end.
 */
import type Database from 'better-sqlite3';
import { addDays } from '../clock';
import { decimalOf } from '../money';
import { allRows } from './statements';
import { rowMoney } from './visit_money';

/**
 * The name an agenda's professional goes by on every list of the day: the professional's own name, else the agenda's
 * name without its "CONSULTORIO", as the app names it.
 */
export const DOCTOR_NAME = `COALESCE(k.full_name, g.collaborator_name,
    CASE WHEN upper(g.name) LIKE 'CONSULTORIO %' THEN ltrim(substr(g.name, 13)) ELSE g.name END)`;

/**
 * Expects the appointment under the alias "a" in the query that includes it. The professional "k"
 * is the one of the agenda, not one named on the appointment itself. Treatment, professional and
 * registering user are LEFT joins, so a visit lacking them is still listed.
 */
const _JOINS = `JOIN patients p ON p.patient_id = a.patient_id
  JOIN agendas g ON g.agenda_id = a.agenda_id
  LEFT JOIN collaborators k ON k.collaborator_id = g.collaborator_id
  LEFT JOIN treatments t ON t.treatment_id = a.treatment_id
  LEFT JOIN users u ON u.user_id = a.registered_by`;

/**
 * Has no date limit: a deposit paid last week counts towards today's visit. As a subquery it keeps
 * one row per visit however many payments there are, and gives 0 when there are none.
 */
const _PAID = `(SELECT COALESCE(SUM(y.amount_cents), 0) FROM payments y
    WHERE y.appointment_id = a.appointment_id AND y.is_voided = 0)`;

/**
 * The companies travel as one JSON text, such as [1,3], so a single parameter serves a list of any
 * length. An empty list matches nothing and leaves the day empty.
 */
const _IN_SCOPE = 'a.company_id IN (SELECT value FROM json_each(@companies))';

// The clinical counts of a visit leave out what was voided; treatments are those of the encounter's current version.
const _APPOINTMENTS = `SELECT a.appointment_id AS id, a.starts_at, p.last_names || ' ' || p.first_names AS patient_name,
    p.id_number, g.name AS agenda_name, ${DOCTOR_NAME} AS doctor_name, t.name AS treatment_name,
    (SELECT COUNT(*) FROM physio_records r WHERE r.appointment_id = a.appointment_id AND r.status <> 'VOIDED')
      AS physio_records,
    e.status AS encounter_status,
    (SELECT COUNT(*) FROM encounter_treatments x WHERE x.encounter_id = e.encounter_id AND x.version = e.version)
      AS treatments_done,
    (SELECT COUNT(*) FROM prescriptions d WHERE d.appointment_id = a.appointment_id AND d.kind = 'PRESCRIPTION'
      AND d.status = 'ISSUED') AS prescriptions,
    (SELECT COUNT(*) FROM prescriptions d WHERE d.appointment_id = a.appointment_id AND d.kind = 'REQUEST'
      AND d.status = 'ISSUED') AS requests,
    (SELECT COUNT(*) FROM certificates d WHERE d.appointment_id = a.appointment_id AND d.status = 'ISSUED')
      AS certificates,
    a.price_cents, ${_PAID} AS paid_cents,
    (SELECT COUNT(*) FROM payments y
      WHERE y.appointment_id = a.appointment_id AND y.is_voided = 0 AND y.is_verified = 0) AS unverified,
    a.is_courtesy, a.package_session_id, u.full_name AS registered_by, a.cancel_reason, a.status
  FROM appointments a ${_JOINS}
  LEFT JOIN encounters e ON e.appointment_id = a.appointment_id
  WHERE a.starts_at >= @day AND a.starts_at < @next AND ${_IN_SCOPE}
  ORDER BY a.starts_at, a.appointment_id`;

// The Ecuador day of a payment is the first ten characters of its wall-clock "paid_at".
const _PAYMENTS = `SELECT y.payment_id AS id, y.paid_at, p.last_names || ' ' || p.first_names AS patient_name, p.id_number,
    ${DOCTOR_NAME} AS doctor_name, a.starts_at, y.kind, y.method, y.reference, r.full_name AS registered_by,
    y.amount_cents, y.is_voided, y.is_verified
  FROM payments y
  JOIN appointments a ON a.appointment_id = y.appointment_id ${_JOINS}
  LEFT JOIN users r ON r.user_id = y.received_by
  WHERE y.paid_at >= @day AND y.paid_at < @next AND ${_IN_SCOPE}
  ORDER BY y.paid_at, y.payment_id`;

// "created_at" is an instant (UTC, «…T05:00:00.000Z»): the Ecuador day runs from 05:00 UTC to 05:00 UTC.
const _BOOKED = `SELECT a.appointment_id AS id, p.last_names || ' ' || p.first_names AS patient_name, a.starts_at,
    g.name AS agenda_name, ${DOCTOR_NAME} AS doctor_name, t.name AS treatment_name, a.created_at AS booked_at,
    u.full_name AS registered_by, ${_PAID} AS paid_cents, a.status
  FROM appointments a ${_JOINS}
  WHERE a.created_at >= @bookedFrom AND a.created_at < @bookedTo
    AND NOT (a.starts_at >= @day AND a.starts_at < @next) AND ${_IN_SCOPE}
  ORDER BY a.created_at, a.appointment_id`;

/**
 * Each of these gets a key in the counts, even at zero; a status outside the list would not be
 * counted.
 */
const _STATUSES = ['ATTENDED', 'SCHEDULED', 'CONFIRMED', 'WAITING', 'RETURNING', 'NO_SHOW', 'CANCELLED'] as const;
/**
 * A payment by another method would still enter TOTAL, which is added from the payments themselves
 * and not from these keys.
 */
const _METHODS = ['CASH', 'TRANSFER', 'CARD'] as const;

/** Every figure and list of one clinic day over the given companies, money as decimal texts. */
export function daySummary(db: Database.Database, day: string, companies: readonly number[]) {
  // The upper bound is the next day, excluded, so that times late in the day still fall inside:
  // 2026-03-10T23:30 sorts before 2026-03-11.
  const next = addDays(day, 1);
  // A booking made at 22:00 in Ecuador on the 10th is stored as 03:00 UTC on the 11th and belongs
  // to the 10th. The bounds omit the fraction and the Z, and a shorter text sorts before a longer
  // one that starts with it, so an instant of exactly 05:00 opens its day and does not close the
  // one before.
  const params = {
    day,
    next,
    bookedFrom: `${day}T05:00:00`,
    bookedTo: `${next}T05:00:00`,
    companies: JSON.stringify(companies),
  };
  const visits = allRows(db, _APPOINTMENTS, params);
  // These may belong to visits of other days, since only "paid_at" is compared with the day.
  const payments = allRows(db, _PAYMENTS, params);
  const booked = allRows(db, _BOOKED, params);
  return {
    totals: { ..._counts(visits), ..._money(payments) },
    doctors: _doctors(visits),
    appointments: visits.map(_visit),
    payments: payments.map(_payment),
    booked_today: booked.map((r) => ({
      id: r.id,
      patient_name: r.patient_name,
      starts_at: r.starts_at,
      agenda_name: r.agenda_name,
      doctor_name: r.doctor_name,
      treatment_name: r.treatment_name,
      booked_at: r.booked_at,
      registered_by: r.registered_by,
      paid: _decimal(r.paid_cents),
      status: r.status,
    })),
  };
}

const _decimal = (cents: unknown) => decimalOf(cents as number);

function _counts(visits: Record<string, unknown>[]) {
  const byStatus = Object.fromEntries(_STATUSES.map((s) => [s, visits.filter((v) => v.status === s).length]));
  // Only cancelled visits drop out. Of five package visits with one cancelled, one missed and
  // three attended, four are counted and three of them as attended.
  const withPackage = visits.filter((v) => v.package_session_id != null && v.status !== 'CANCELLED');
  return {
    by_status: byStatus,
    package_appointments: withPackage.length,
    package_attended: withPackage.filter((v) => v.status === 'ATTENDED').length,
  };
}

/** The day's money by method among the payments that stand; the voided ones are counted apart. */
function _money(payments: Record<string, unknown>[]) {
  const standing = payments.filter((y) => y.is_voided === 0);
  const voided = payments.filter((y) => y.is_voided === 1);
  // Adds whole cents, so no rounding creeps in, and starts at 0 so that an empty list has a sum.
  const cents = (rows: Record<string, unknown>[]) => rows.reduce((sum, y) => sum + (y.amount_cents as number), 0);
  const byMethod = Object.fromEntries(_METHODS.map((m) => [m, cents(standing.filter((y) => y.method === m))]));
  // DEPOSIT is a cut across the methods, not one more of them: a cash deposit of 30 and a card
  // payment of 70 that is no deposit give TOTAL 100, CASH 30, CARD 70 and DEPOSIT 30.
  return {
    money: {
      TOTAL: _decimal(cents(standing)),
      ...Object.fromEntries(Object.entries(byMethod).map(([m, c]) => [m, _decimal(c)])),
      DEPOSIT: _decimal(cents(standing.filter((y) => y.kind === 'DEPOSIT'))),
    },
    unverified: standing.filter((y) => y.is_verified === 0).length,
    voided_count: voided.length,
    voided_amount: _decimal(cents(voided)),
  };
}

/** One entry per professional, in the order of their first appointment of the day. */
function _doctors(visits: Record<string, unknown>[]) {
  // A Map keeps the order of insertion, and the visits arrive sorted by start, which gives the
  // order of the entries.
  const byName = new Map<string, { appointments: number; attended: number; value: number; paid: number }>();
  for (const v of visits) {
    // The shown name is the key, so agendas that show the same name share an entry. A missing name
    // is held as an empty text and turned back into null in the answer.
    const name = (v.doctor_name as string | null) ?? '';
    const d = byName.get(name) ?? { appointments: 0, attended: 0, value: 0, paid: 0 };
    // Stored before cancelled visits are skipped, so a professional whose visits were all
    // cancelled still appears, with zero appointments.
    byName.set(name, d);
    if (v.status === 'ATTENDED') d.attended += 1;
    // Must come before the skip below: money on a cancelled visit still counts as paid. An
    // attended visit priced and paid at 40 plus a cancelled one with 10 paid give one appointment,
    // value 40 and paid 50.
    d.paid += v.paid_cents as number;
    if (v.status === 'CANCELLED') continue;
    d.appointments += 1;
    // A visit without its own price adds nothing to the value.
    d.value += (v.price_cents as number | null) ?? 0;
  }
  return [...byName].map(([name, d]) => ({
    doctor_name: name === '' ? null : name,
    appointments: d.appointments,
    attended: d.attended,
    value: _decimal(d.value),
    paid: _decimal(d.paid),
  }));
}

function _visit(r: Record<string, unknown>) {
  // Price, paid and balance all come from this one result rather than from the row's own cents, so
  // the three are worked out together.
  const money = rowMoney(r);
  return {
    id: r.id,
    starts_at: r.starts_at,
    patient_name: r.patient_name,
    id_number: r.id_number,
    agenda_name: r.agenda_name,
    doctor_name: r.doctor_name,
    treatment_name: r.treatment_name,
    physio_records: r.physio_records,
    encounter_status: r.encounter_status,
    treatments_done: r.treatments_done,
    prescriptions: r.prescriptions,
    requests: r.requests,
    certificates: r.certificates,
    price: money.price,
    paid: money.paid,
    balance: money.balance,
    registered_by: r.registered_by,
    cancel_reason: r.cancel_reason,
    status: r.status,
  };
}

/**
 * Voided payments stay in this list with their flag, so its amounts add up to TOTAL only when
 * those are left out.
 */
function _payment(r: Record<string, unknown>) {
  return {
    id: r.id,
    paid_at: r.paid_at,
    patient_name: r.patient_name,
    id_number: r.id_number,
    doctor_name: r.doctor_name,
    starts_at: r.starts_at,
    kind: r.kind,
    method: r.method,
    reference: r.reference,
    registered_by: r.registered_by,
    amount: _decimal(r.amount_cents),
    is_voided: r.is_voided === 1,
    is_verified: r.is_verified === 1,
  };
}
