/*
 * Builds a compensation demo on top of the seeded agendas, treatments and patients, with last
 * month as its main period. Costs, visits, payments and brigade turns go in first, then the rules,
 * and last the settlements, whose lines are computed from the database. That order matters: a
 * settlement computed earlier would lack the rows it is meant to count. Names in the constant
 * tables are resolved to ids while seeding, and rows whose professional or treatment is missing
 * are mostly passed over instead of stopping the seed.
 */
import type Database from 'better-sqlite3';
import { addDays, ecuadorToday } from '../../clock';
import { previousMonth, settlementLines } from '../compensation_engine';
import type { LiquidationKind } from '../compensation_production';
import { insertLiquidation } from '../compensation_store';
import { moveLiquidation, type LiquidationMove } from '../liquidation_flow';
import { allRows } from '../statements';
import { payDemoVisits } from './payments';
import { seedCalendar } from './scheduling';

/** Computed costs of a few procedures, so their commissions are not taken on the price. */
const _COMMISSION_BASES = [
  ['SUTURA DE HERIDA', 2000],
  ['HIDRATACIÓN INTRAVENOSA', 1500],
] as const;

/**
 * Becomes valid_from: 'month' is the first day of this month, 'earlier' a first of the month that
 * falls before the whole of last month.
 */
type _When = 'earlier' | 'month';
/**
 * One row of compensation_rules before its names are resolved. The value is in hundredths, so 500
 * means 5.00 in the terms of its concept.
 */
interface _Rule {
  agenda: string;
  kind: LiquidationKind;
  concept: string;
  hundredths: number;
  from: _When;
  /** The last day: open, or the end of the month before this one. */
  to?: 'lastMonth';
  /**
   * Keys of filters are matched by hand in _seedRules, so a new key has no effect until it is read
   * there and given a column.
   */
  description: string;
  filters?: Record<string, unknown>;
}

/** More demo rules, of every concept and kind, found by the professional's agenda; filters name rows by name. */
const _RULES: readonly _Rule[] = [
  {
    agenda: 'CONSULTORIO 1',
    kind: 'MONTHLY',
    concept: 'PCT_CASH_SALES',
    hundredths: 500,
    from: 'earlier',
    description: 'COBROS DE SUS CITAS',
    filters: { source: 'BOOKINGS' },
  },
  {
    agenda: 'CONSULTORIO 1',
    kind: 'POST_BRIGADE',
    concept: 'PER_ATTENDED',
    hundredths: 300,
    from: 'earlier',
    description: 'PACIENTE ATENDIDO EN BRIGADA',
  },
  {
    agenda: 'CONSULTORIO 2',
    kind: 'MONTHLY',
    concept: 'BASE_SALARY',
    hundredths: 60_000,
    from: 'earlier',
    description: 'SUELDO BASE',
  },
  {
    agenda: 'CONSULTORIO 2',
    kind: 'MONTHLY',
    concept: 'PCT_PROCEDURE',
    hundredths: 1000,
    from: 'earlier',
    description: 'PROCEDIMIENTOS (50 % Y 50 %)',
    filters: { split_previous: 1 },
  },
  {
    agenda: 'CONSULTORIO 2',
    kind: 'CLINIC',
    concept: 'PER_ATTENDED',
    hundredths: 700,
    from: 'earlier',
    to: 'lastMonth',
    description: 'PACIENTE ATENDIDO (TARIFA ANTERIOR)',
  },
  {
    agenda: 'CONSULTORIO 2',
    kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    hundredths: 3000,
    from: 'earlier',
    to: 'lastMonth',
    description: 'PROCEDIMIENTOS (TARIFA ANTERIOR)',
  },
  {
    agenda: 'CONSULTORIO 3',
    kind: 'POST_BRIGADE',
    concept: 'PER_PROCEDURE',
    hundredths: 200,
    from: 'earlier',
    description: 'PROCEDIMIENTO EN BRIGADA',
  },
  {
    agenda: 'CONSULTORIO 3',
    kind: 'POST_BRIGADE',
    concept: 'PCT_PROCEDURE',
    hundredths: 2000,
    from: 'earlier',
    description: 'SUTURAS EN BRIGADA',
    filters: { base_override_cents: 1000, treatment: 'SUTURA DE HERIDA' },
  },
  {
    agenda: 'CONSULTORIO 3',
    kind: 'MONTHLY',
    concept: 'PER_ATTENDED',
    hundredths: 400,
    from: 'earlier',
    description: 'PACIENTES PROPIOS EN CONSULTORIO',
    filters: { external_patient: 'N', channel: 'CLINIC', exclude_treatment: 'CONSULTA DE CONTROL' },
  },
  {
    agenda: 'CONSULTORIO 4',
    kind: 'MONTHLY',
    concept: 'PCT_PROCEDURE',
    hundredths: 200,
    from: 'earlier',
    description: 'DIRECCIÓN MÉDICA',
    filters: { all_production: 1, company: 'VCEM', treatment_kind: 'PROCEDURES' },
  },
  {
    agenda: 'CONSULTORIO 4',
    kind: 'MONTHLY',
    concept: 'PER_ATTENDED',
    hundredths: 100,
    from: 'earlier',
    description: 'SUPERVISIÓN DEL CONSULTORIO 1',
    filters: { target: 'CONSULTORIO 1' },
  },
  {
    agenda: 'CONSULTORIO 4',
    kind: 'MONTHLY',
    concept: 'PER_ATTENDED',
    hundredths: 50,
    from: 'earlier',
    description: 'PACIENTES DE BRIGADA',
    filters: { agenda: 'BRIGADA NORTE', channel: 'BRIGADE', all_production: 1 },
  },
  {
    agenda: 'SALA 1',
    kind: 'MONTHLY',
    concept: 'PER_PROCEDURE',
    hundredths: 150,
    from: 'earlier',
    description: 'SESIONES DE FISIOTERAPIA',
    filters: { company: 'TAVENO', treatment: 'SESIÓN DE FISIOTERAPIA' },
  },
  {
    agenda: 'SALA 2',
    kind: 'MONTHLY',
    concept: 'PCT_CREDIT_SALES',
    hundredths: 300,
    from: 'month',
    description: 'VENTAS A CRÉDITO DE OCUPACIONAL',
    filters: { source: 'OCCUPATIONAL' },
  },
  {
    agenda: 'SALA 2',
    kind: 'MONTHLY',
    concept: 'PCT_RECOVERED',
    hundredths: 200,
    from: 'month',
    description: 'CARTERA RECUPERADA',
    filters: { source: 'OCCUPATIONAL' },
  },
  {
    agenda: 'SALA 2',
    kind: 'MONTHLY',
    concept: 'PCT_CASH_SALES',
    hundredths: 100,
    from: 'month',
    description: 'ENTREGAS DE MEDICINA',
    filters: { source: 'DISPATCH' },
  },
];

/** Brigade turns: day of the brigade (0 = its first), professional's agenda, treatment, status, external patient. */
const _TURNS: readonly (readonly [day: number, agenda: string, treatment: string, status: string, external?: 1])[] = [
  [0, 'CONSULTORIO 3', 'CONSULTA CAMPAÑA', 'ATTENDED'],
  [0, 'CONSULTORIO 3', 'SUTURA DE HERIDA', 'ATTENDED'],
  [0, 'CONSULTORIO 3', 'CURACIÓN DE HERIDA', 'ATTENDED', 1],
  [0, 'CONSULTORIO 1', 'CONSULTA CAMPAÑA', 'ATTENDED'],
  [1, 'CONSULTORIO 3', 'SUTURA DE HERIDA', 'ATTENDED'],
  [1, 'CONSULTORIO 3', 'GLUCOSA CAPILAR', 'ATTENDED'],
  [1, 'CONSULTORIO 1', 'CONSULTA CAMPAÑA', 'ATTENDED'],
  [1, 'CONSULTORIO 1', 'CONSULTA CAMPAÑA', 'NO_SHOW'],
  [2, 'CONSULTORIO 1', 'NEBULIZACIÓN', 'ATTENDED'],
  [2, 'CONSULTORIO 3', 'CONSULTA CAMPAÑA', 'ATTENDED'],
];

/**
 * The compensation demo: computed costs, last month's calendar and payments, two brigades of the team agenda with
 * their turns (one completed last month, one of this month holding today's turns), more rules, and settlements of
 * every kind and status computed by the engine, approved, paid and voided by the administrator.
 */
export function seedCompensationEngine(db: Database.Database): void {
  // Matched by the exact name; a name with no treatment updates nothing and raises no error.
  const update = db.prepare('UPDATE treatments SET commission_base_cents = ? WHERE name = ?');
  for (const [name, cents] of _COMMISSION_BASES) update.run(cents, name);

  // Everything below hangs on this one day: on 15 May, first is 1 May and the pair from
  // previousMonth is 1 and 30 April.
  const today = ecuadorToday();
  const first = `${today.slice(0, 7)}-01`;
  const [lastFirst, lastEnd] = previousMonth(first);
  // The highest id before the calendar grows. Later steps use it to tell last month's new
  // appointments from those already there; COALESCE gives 0 on an empty table, so that every new
  // id is above it.
  const lastId = (db.prepare('SELECT COALESCE(MAX(appointment_id), 0) AS n FROM appointments').get() as { n: number })
    .n;
  // Has to run after lastId is read and before the update and the payments, which work on the ids
  // above it. The update moves created_at back by one to nine days: for id 20, 20 % 9 is 2, so it
  // is booked three days before the visit. The '+5 hours' turns the local time of starts_at into
  // UTC.
  seedCalendar(db, lastFirst, lastEnd, 20_261_101);
  // Booked over the days before each visit, as the rest of the calendar.
  db.prepare(
    `UPDATE appointments SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ',
       julianday(starts_at, '+5 hours') - 1 - appointment_id % 9) WHERE appointment_id > ?`,
  ).run(lastId);
  // Comes before the settlements, since some rules are a percentage of cash sales or of recovered
  // debt.
  payDemoVisits(db, lastId);

  // Null when there is no brigade agenda. The rules are still inserted then, but no settlement of
  // any kind is, because the list of settlements needs the past brigade's id and dates.
  const brigades = _seedBrigades(db, today, lastFirst);
  _seedRules(db, first, lastEnd);
  if (brigades) _seedLiquidations(db, first, lastFirst, lastEnd, brigades);
}

/**
 * Gives null both for an unknown agenda and for one without a professional. Rules and settlements
 * skip such a row, while a brigade turn or a rule's target stores the null.
 */
const _agendaPerson = (db: Database.Database, agenda: string) =>
  (
    db.prepare('SELECT collaborator_id FROM agendas WHERE name = ?').get(agenda) as
      { collaborator_id: number | null } | undefined
  )?.collaborator_id ?? null;

/**
 * The price is read with the id so that a turn can keep its own copy of it in price_cents.
 */
const _treatment = (db: Database.Database, name: string) =>
  db.prepare('SELECT treatment_id, price_cents FROM treatments WHERE name = ?').get(name) as
    { treatment_id: number; price_cents: number } | undefined;

/**
 * Creates a completed brigade last month and a draft one around today, both on the same team
 * agenda, and returns the id and dates of the completed one for the POST_BRIGADE settlements.
 */
function _seedBrigades(db: Database.Database, today: string, lastFirst: string) {
  // Ordering by name makes the choice repeatable when several agendas are of this type.
  const team = db
    .prepare("SELECT agenda_id, company_id FROM agendas WHERE agenda_type = 'BRIGADE' ORDER BY name LIMIT 1")
    .get() as { agenda_id: number; company_id: number } | undefined;
  if (!team) return null;
  // An unknown city leaves city_id null instead of stopping the brigade.
  const city = (name: string) =>
    (db.prepare('SELECT city_id FROM cities WHERE name = ?').get(name) as { city_id: number } | undefined)?.city_id ??
    null;
  const insert = db.prepare(`INSERT INTO brigades (company_id, agenda_id, city_id, start_date, end_date, daily_start,
      daily_end, contact_phone, status, is_published, created_at) VALUES (?, ?, ?, ?, ?, '08:00', '16:00', ?, ?, ?, ?)`);
  const now = new Date().toISOString();
  // Nine days after the first is the 10th, so the brigade runs from the 10th to the 12th. Those
  // three days match the day numbers 0 to 2 in _TURNS; a turn with a higher number would fall
  // outside the brigade.
  const lastStart = addDays(lastFirst, 9);
  const past = Number(
    insert.run(
      team.company_id,
      team.agenda_id,
      city('Gualaceo'),
      lastStart,
      addDays(lastStart, 2),
      '0991234567',
      'COMPLETED',
      0,
      now,
    ).lastInsertRowid,
  );
  // This month's brigade runs over today, within the month.
  const start = addDays(today, -1).slice(0, 7) === today.slice(0, 7) ? addDays(today, -1) : today;
  // Both ends stay in today's month. On 15 May the brigade runs from the 14th to the 16th, on 1
  // May from the 1st to the 2nd, and on 31 May from the 30th to the 31st.
  const end = addDays(today, 1).slice(0, 7) === today.slice(0, 7) ? addDays(today, 1) : today;
  const current = Number(
    insert.run(team.company_id, team.agenda_id, city('Paute'), start, end, '0991234567', 'DRAFT', 1, now)
      .lastInsertRowid,
  );
  // Existing turns of the team agenda within the current brigade's days are attached to it and
  // take this treatment and price, or nulls if the treatment is missing. Dates are compared as
  // text, so the upper bound is the day after the end, exclusive; comparing with the end itself
  // would drop the turns of the last day.
  const campaign = _treatment(db, 'CONSULTA CAMPAÑA');
  db.prepare(
    `UPDATE brigade_turns SET brigade_id = ?, treatment_id = ?, price_cents = ?
     WHERE agenda_id = ? AND starts_at >= ? AND starts_at < ?`,
  ).run(current, campaign?.treatment_id ?? null, campaign?.price_cents ?? null, team.agenda_id, start, addDays(end, 1));

  // Takes the 21st to 30th active patients by id. With twenty or fewer active patients the list is
  // empty and no past turn is created.
  const patients = allRows(
    db,
    'SELECT patient_id FROM patients WHERE is_active = 1 ORDER BY patient_id LIMIT 10 OFFSET 20',
  ).map((p) => p.patient_id as number);
  const turn = db.prepare(`INSERT INTO brigade_turns (company_id, agenda_id, patient_id, collaborator_id, status,
      starts_at, brigade_id, treatment_id, price_cents, is_external_patient) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The position i sets both the patient and the hour, so skipping a row does not shift the
  // others. Row 7 is on day 1 at 8 + 7 % 6 = 9 hours and, being odd, at half past: 09:30 on the
  // 11th. Within each day of the table the times differ and stay inside the brigade's 08:00 to
  // 16:00.
  _TURNS.forEach(([day, agenda, name, status, external], i) => {
    const service = _treatment(db, name);
    // The divisor is at least 1, so an empty list gives index 0 and an undefined patient, which
    // the next line skips.
    const patient = patients[i % Math.max(patients.length, 1)];
    if (!service || patient === undefined) return;
    const at = `${addDays(lastStart, day)}T${String(8 + (i % 6)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`;
    turn.run(
      team.company_id,
      team.agenda_id,
      patient,
      _agendaPerson(db, agenda),
      status,
      at,
      past,
      service.treatment_id,
      service.price_cents,
      external ?? 0,
    );
  });
  return { past, pastFrom: lastStart, pastTo: addDays(lastStart, 2) };
}

/**
 * Resolves the names of each rule and inserts it as active. A rule without a professional is left
 * out.
 */
function _seedRules(db: Database.Database, first: string, lastEnd: string): void {
  // Sixty days back from the end of last month always passes its first day, so rules marked
  // 'earlier' cover the whole of the month being settled.
  const earlier = `${addDays(addDays(first, -1), -60).slice(0, 7)}-01`;
  // Each query passed here must alias its key as id. An absent filter gives null without a query,
  // and a name that matches nothing gives null too, so names in the table must be spelled exactly
  // as in the database.
  const id = (sql: string, name: unknown) =>
    name === undefined ? null : ((db.prepare(sql).get(name) as Record<string, number> | undefined)?.id ?? null);
  const insert = db.prepare(`INSERT INTO compensation_rules (collaborator_id, liquidation_kind, concept,
      value_hundredths, company_id, treatment_id, source, base_override_cents, target_collaborator_id, agenda_id,
      exclude_treatment_id, external_patient, channel, treatment_kind, all_production, split_previous, valid_from,
      valid_to, description, is_active, created_at)
    VALUES (@person, @kind, @concept, @value, @company, @treatment, @source, @base, @target, @agenda, @excludeTreatment,
      @external, @channel, @treatmentKind, @all, @split, @from, @to, @description, 1, @at)`);
  const treatment = 'SELECT treatment_id AS id FROM treatments WHERE name = ?';
  const at = new Date().toISOString();
  for (const r of _RULES) {
    const person = _agendaPerson(db, r.agenda);
    if (person === null) continue;
    const f = r.filters ?? {};
    // Parameters are bound by name, so these keys must match the @ names in the insert. Absent
    // filters become null, except the two flags all and split, which become 0.
    insert.run({
      person,
      kind: r.kind,
      concept: r.concept,
      value: r.hundredths,
      company: id('SELECT company_id AS id FROM companies WHERE code = ?', f.company),
      treatment: id(treatment, f.treatment),
      source: f.source ?? null,
      base: f.base_override_cents ?? null,
      target: f.target === undefined ? null : _agendaPerson(db, f.target as string),
      agenda: id('SELECT agenda_id AS id FROM agendas WHERE name = ?', f.agenda),
      excludeTreatment: id(treatment, f.exclude_treatment),
      external: f.external_patient ?? null,
      channel: f.channel ?? null,
      treatmentKind: f.treatment_kind ?? null,
      all: f.all_production ?? 0,
      split: f.split_previous ?? 0,
      from: r.from === 'earlier' ? earlier : first,
      to: r.to === 'lastMonth' ? lastEnd : null,
      description: r.description,
      at,
    });
  }
}

/** The steps a demo settlement has taken after its creation. */
const _STEPS = {
  DRAFT: [],
  APPROVED: [['approve', null]],
  PAID: [
    ['approve', null],
    ['pay', 'TRF-NOMINA-0001'],
  ],
  VOIDED: [['void', 'SE CALCULÓ ANTES DE CERRAR LA BRIGADA']],
} as const satisfies Record<string, readonly (readonly [LiquidationMove, string | null])[]>;

/**
 * Creates each settlement and then walks it through _STEPS until it has the status wanted. Going
 * through moveLiquidation, instead of writing the status, makes the order in _STEPS matter: PAID
 * is approved first and then paid.
 */
function _seedLiquidations(
  db: Database.Database,
  first: string,
  lastFirst: string,
  lastEnd: string,
  brigades: { past: number; pastFrom: string; pastTo: string },
): void {
  // The administrator signs the creation and every later move, so without that user no settlement
  // is made.
  const admin = (
    db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number } | undefined
  )?.user_id;
  if (admin === undefined) return;
  // Forty days after the first always lands between the 10th and the 13th of the next month,
  // whatever the month's length, and the month before that is this one: 1 May leads to 10 June and
  // back to 31 May.
  const monthEnd = previousMonth(addDays(first, 40))[1];
  const { past, pastFrom, pastTo } = brigades;
  // Brigade settlements carry the brigade's id and its own dates; the others have a null brigade
  // and a whole month. The CLINIC one of CONSULTORIO 2 falls within the dates of the two
  // previous-rate rules, which end on lastEnd.
  const made: [string, LiquidationKind, string, string, number | null, keyof typeof _STEPS][] = [
    ['CONSULTORIO 2', 'CLINIC', lastFirst, lastEnd, null, 'APPROVED'],
    ['CONSULTORIO 1', 'MONTHLY', lastFirst, lastEnd, null, 'PAID'],
    ['CONSULTORIO 1', 'POST_BRIGADE', pastFrom, pastTo, past, 'VOIDED'],
    ['CONSULTORIO 3', 'POST_BRIGADE', pastFrom, pastTo, past, 'DRAFT'],
    ['CONSULTORIO 4', 'MONTHLY', lastFirst, lastEnd, null, 'DRAFT'],
    ['CONSULTORIO 2', 'MONTHLY', first, monthEnd, null, 'DRAFT'],
  ];
  for (const [agenda, kind, from, to, brigadeId, status] of made) {
    const collaboratorId = _agendaPerson(db, agenda);
    if (collaboratorId === null) continue;
    // The same object feeds both the computed lines and the stored header, so the two cannot
    // differ in person, period or brigade.
    const s = { kind, collaboratorId, companyId: null, brigadeId, from, to };
    const id = insertLiquidation(db, admin, { ...s, notes: null }, settlementLines(db, s));
    for (const [move, note] of _STEPS[status]) moveLiquidation(db, id, move, admin, note);
  }
}
