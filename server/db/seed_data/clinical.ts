/*
 * Lays the clinical base of the demo and then builds a small history of visits on it.
 * Professionals named on agendas become collaborators, and treatments and diagnosis codes are
 * loaded; the visits come after, because their staff is found through collaborators and agendas,
 * and their encounters look up codes and treatments by text. Each visit becomes an appointment or
 * a brigade turn, and one that has a record is passed with its new row id to _addEncounter, which
 * writes the encounter and its details. Visits are dated back from today and name patients by
 * position, not by id.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../auth/passwords';
import { CHECK_SECTIONS } from '../../routes/clinical_checklists';
import { ecuadorToday } from '../../routes/patient_body';
import type { SeedOptions } from '../migrations';
import { codeKey, descriptionKey } from '../cie10_keys';
import { addDemoUser, grantRoles, syncPermissionCatalogue, type RoleGrants } from '../permission_catalogue';
import { CIE10 } from './cie10';

/**
 * Role, permission and the codes of the companies it is granted in.
 */
const _GRANTS: RoleGrants = [
  ['Médico', 'clinical.view', ['VCEM']],
  ['Médico', 'clinical.manage', ['VCEM']],
  ['Enfermería', 'clinical.view', ['VCEM']],
  ['Enfermería', 'clinical.manage', ['VCEM']],
  ['Enfermería', 'menu.patients', ['VCEM']],
  ['Enfermería', 'appointments.view', ['VCEM']],
];

/** Treatments by company code; null is the whole business. The flag says whether it is still in use. */
const _TREATMENTS: readonly (readonly [company: string | null, name: string, active: boolean])[] = [
  [null, 'CONSEJERÍA EN SALUD', true],
  [null, 'TOMA DE SIGNOS VITALES', true],
  ['VCEM', 'CURACIÓN DE HERIDA', true],
  ['VCEM', 'SUTURA DE HERIDA', true],
  ['VCEM', 'RETIRO DE PUNTOS', true],
  ['VCEM', 'NEBULIZACIÓN', true],
  ['VCEM', 'INYECCIÓN INTRAMUSCULAR', true],
  ['VCEM', 'LAVADO DE OÍDO', true],
  ['VCEM', 'ELECTROCARDIOGRAMA', true],
  ['VCEM', 'GLUCOSA CAPILAR', true],
  ['VCEM', 'HIDRATACIÓN INTRAVENOSA', true],
  ['VCEM', 'CAUTERIZACIÓN QUÍMICA', false],
  ['TAVENO', 'MAGNETOTERAPIA', true],
  ['TAVENO', 'ELECTROESTIMULACIÓN (TENS)', true],
  ['TAVENO', 'ULTRASONIDO TERAPÉUTICO', true],
  ['TAVENO', 'COMPRESA QUÍMICA CALIENTE', true],
  ['TAVENO', 'MASAJE TERAPÉUTICO', true],
  ['TAVENO', 'VENDAJE NEUROMUSCULAR', true],
  ['TAVENO', 'EJERCICIOS TERAPÉUTICOS', true],
];

/**
 * One demo visit, written to appointments or to brigade_turns according to its kind. The company
 * also decides who attends: the demo doctor for VCEM, the physiotherapist for TAVENO.
 */
interface _Visit {
  company: 'VCEM' | 'TAVENO';
  kind: 'APPOINTMENT' | 'TURN';
  /** Days before today. */
  daysAgo: number;
  /**
   * Hours and minutes with two digits each; the seconds are added on insert.
   */
  time: string;
  /**
   * Stored as it is. ATTENDED is the one value that changes anything else here: it makes the
   * visit's encounter a signed one.
   */
  status: string;
  /**
   * Index, from 0, into the patients sorted by id. The visits go up to 19, so the demo counts on
   * at least twenty patients.
   */
  patient: number;
  /** The encounter of the visit: signed when the visit is attended, a draft otherwise. */
  record?: _Record;
}

/**
 * What the professional wrote at the visit. Reason and illness are kept only for appointments; on
 * a turn they are stored as null even when given.
 */
interface _Record {
  reason?: string;
  illness?: string;
  plan: string;
  /**
   * The code has to be written exactly as in the catalogue, dot included, because it is matched on
   * the code itself and not on its search key.
   */
  diagnoses: readonly (readonly [code: string, kind: 'PRESUMPTIVE' | 'DEFINITIVE', note?: string])[];
  /**
   * Pairs of treatment name and free text. A null name matches no treatment, so such a row would
   * stand on its description alone.
   */
  treatments?: readonly (readonly [name: string | null, description: string | null])[];
  /** weight in hundredths of a kilogram, height in millimetres, systolic, diastolic, pulse, breaths, tenths °C, SpO2. */
  vitals?: readonly [number, number, number, number, number, number, number, number];
  /**
   * Marks by checklist section, each with an item key and an optional note. The type ties section
   * keys to CHECK_SECTIONS; item keys are plain strings, so a misspelt one still compiles.
   */
  checks?: Partial<Record<(typeof CHECK_SECTIONS)[number]['key'], readonly (readonly [string, string | null])[]>>;
}

/**
 * The fullest record of the demo, with each optional field in use. Its vitals read 82.50 kg, 1.720
 * m, 128/82, pulse 76, 16 breaths, 36.6 °C and 97 % saturation.
 */
const _LUMBAGO: _Record = {
  reason: 'DOLOR EN LA ESPALDA BAJA DE TRES DÍAS',
  illness: 'DOLOR LUMBAR TRAS LEVANTAR CARGA EN EL TRABAJO, SIN IRRADIACIÓN, EVA 6/10.',
  plan: 'REPOSO RELATIVO, CALOR LOCAL, IBUPROFENO 400 MG CADA 8 HORAS POR 5 DÍAS.',
  diagnoses: [
    ['M54.5', 'DEFINITIVE', 'SIN SIGNOS DE RADICULOPATÍA'],
    ['Y96', 'PRESUMPTIVE'],
  ],
  treatments: [['INYECCIÓN INTRAMUSCULAR', 'DICLOFENACO 75 MG IM']],
  vitals: [8250, 1720, 128, 82, 76, 16, 366, 97],
  checks: {
    personal_history: [['HIPERTENSIÓN_ARTERIAL', 'LOSARTÁN 50 MG']],
    physical_exam: [['COLUMNA', 'CONTRACTURA PARAVERTEBRAL']],
  },
};

/**
 * Patient 0 appears in four visits across both companies, which gives one patient a history to
 * look through. The waiting visit of 08:40 is the only one with a record that is not attended, so
 * it yields the demo's one draft encounter.
 */
const _VISITS: readonly _Visit[] = [
  // Today at the medical centre, one appointment in each status.
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '08:00', status: 'ATTENDED', patient: 0, record: _LUMBAGO },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '08:20', status: 'RETURNING', patient: 1 },
  {
    company: 'VCEM',
    kind: 'APPOINTMENT',
    daysAgo: 0,
    time: '08:40',
    status: 'WAITING',
    patient: 2,
    record: { reason: 'CONTROL DE DIABETES', plan: 'CONTINUAR METFORMINA.', diagnoses: [['E11.9', 'DEFINITIVE']] },
  },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '09:00', status: 'CONFIRMED', patient: 3 },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '09:20', status: 'SCHEDULED', patient: 4 },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '09:40', status: 'NO_SHOW', patient: 5 },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 0, time: '10:00', status: 'CANCELLED', patient: 6 },
  // The brigade's day: one turn attended, one still to come.
  {
    company: 'VCEM',
    kind: 'TURN',
    daysAgo: 0,
    time: '10:30',
    status: 'ATTENDED',
    patient: 7,
    record: {
      plan: 'HIDRATACIÓN ORAL ABUNDANTE, PARACETAMOL 500 MG CADA 8 HORAS SI HAY FIEBRE.',
      diagnoses: [['J06.9', 'DEFINITIVE']],
      treatments: [['TOMA DE SIGNOS VITALES', null]],
    },
  },
  { company: 'VCEM', kind: 'TURN', daysAgo: 0, time: '10:45', status: 'SCHEDULED', patient: 8 },
  // Earlier days.
  {
    company: 'VCEM',
    kind: 'APPOINTMENT',
    daysAgo: 7,
    time: '11:00',
    status: 'ATTENDED',
    patient: 0,
    record: {
      reason: 'CONTROL DE PRESIÓN ARTERIAL',
      illness: 'PACIENTE HIPERTENSO EN TRATAMIENTO, ASINTOMÁTICO.',
      plan: 'CONTINUAR LOSARTÁN 50 MG CADA DÍA. DIETA HIPOSÓDICA.',
      diagnoses: [['I10', 'DEFINITIVE']],
      treatments: [['ELECTROCARDIOGRAMA', 'RITMO SINUSAL']],
      vitals: [8310, 1720, 138, 88, 72, 16, 365, 98],
    },
  },
  {
    company: 'VCEM',
    kind: 'APPOINTMENT',
    daysAgo: 30,
    time: '16:20',
    status: 'ATTENDED',
    patient: 0,
    record: {
      reason: 'ARDOR EN EL ESTÓMAGO',
      plan: 'OMEPRAZOL 20 MG EN AYUNAS POR 14 DÍAS.',
      diagnoses: [
        ['K29.7', 'PRESUMPTIVE'],
        ['K30', 'PRESUMPTIVE', 'DESCARTAR HELICOBACTER PYLORI'],
      ],
    },
  },
  {
    company: 'VCEM',
    kind: 'APPOINTMENT',
    daysAgo: 3,
    time: '15:00',
    status: 'ATTENDED',
    patient: 9,
    record: {
      reason: 'ARDOR AL ORINAR',
      plan: 'NITROFURANTOÍNA 100 MG CADA 12 HORAS POR 5 DÍAS.',
      diagnoses: [['N39.0', 'DEFINITIVE']],
    },
  },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 3, time: '15:20', status: 'NO_SHOW', patient: 10 },
  { company: 'VCEM', kind: 'APPOINTMENT', daysAgo: 14, time: '09:00', status: 'CANCELLED', patient: 11 },
  // Today at the physiotherapy practice.
  {
    company: 'TAVENO',
    kind: 'APPOINTMENT',
    daysAgo: 0,
    time: '08:00',
    status: 'ATTENDED',
    patient: 0,
    record: {
      reason: 'TERAPIA POR LUMBALGIA',
      plan: 'DIEZ SESIONES DE TERAPIA FÍSICA.',
      diagnoses: [['M54.5', 'DEFINITIVE']],
      treatments: [
        ['MAGNETOTERAPIA', '20 MINUTOS'],
        ['ELECTROESTIMULACIÓN (TENS)', null],
      ],
    },
  },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 0, time: '08:45', status: 'WAITING', patient: 12 },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 0, time: '09:30', status: 'SCHEDULED', patient: 13 },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 0, time: '10:15', status: 'CONFIRMED', patient: 14 },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 0, time: '11:00', status: 'RETURNING', patient: 16 },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 1, time: '15:00', status: 'NO_SHOW', patient: 17 },
  { company: 'TAVENO', kind: 'APPOINTMENT', daysAgo: 1, time: '15:45', status: 'CANCELLED', patient: 18 },
  {
    company: 'TAVENO',
    kind: 'APPOINTMENT',
    daysAgo: 10,
    time: '17:00',
    status: 'ATTENDED',
    patient: 19,
    record: {
      reason: 'DOLOR EN EL HOMBRO DERECHO',
      plan: 'EJERCICIOS DE PÉNDULO EN CASA.',
      diagnoses: [['M75.1', 'PRESUMPTIVE']],
      treatments: [['ULTRASONIDO TERAPÉUTICO', null]],
    },
  },
];

/** Treatments, the CIE-10 catalogue, the professionals of the agendas, demo visits and their encounters. */
export function seedClinical(db: Database.Database, options: SeedOptions): void {
  syncPermissionCatalogue(db);
  // Throws on an unknown code, since there is no row to read company_id from. The companies must
  // therefore be in the database before this seed runs.
  const companyId = (code: string) =>
    (db.prepare('SELECT company_id FROM companies WHERE code = ?').get(code) as { company_id: number }).company_id;

  // Each named professional of an agenda becomes a collaborator, with the user of the same name when there is one.
  const names = db
    .prepare('SELECT DISTINCT collaborator_name FROM agendas WHERE collaborator_name IS NOT NULL')
    .all() as {
    collaborator_name: string;
  }[];
  // A name shared by several agendas gives one collaborator, and the update links all of those
  // agendas to it. The link to a user needs the same full name to the letter; without it the
  // collaborator has no user, and _seedVisits cannot find staff through it.
  for (const { collaborator_name: name } of names) {
    const id = db
      .prepare(
        'INSERT INTO collaborators (full_name, user_id) VALUES (?, (SELECT user_id FROM users WHERE full_name = ?))',
      )
      .run(name, name).lastInsertRowid;
    db.prepare('UPDATE agendas SET collaborator_id = ? WHERE collaborator_name = ?').run(id, name);
  }

  const demo = options.demoPassword;
  addDemoUser(
    db,
    { username: 'enfermeria', fullName: 'Lcda. Diana Carolina Ortiz Benítez', role: 'Enfermería' },
    demo ? hashPasswordSync(demo) : null,
  );
  grantRoles(db, _GRANTS);

  const addTreatment = db.prepare('INSERT INTO treatments (company_id, name, is_active) VALUES (?, ?, ?)');
  // The driver does not bind booleans, hence the 1 or 0. A null company is passed on as null,
  // because looking it up would throw.
  for (const [company, name, active] of _TREATMENTS) {
    addTreatment.run(company == null ? null : companyId(company), name, active ? 1 : 0);
  }
  const addCode = db.prepare('INSERT INTO cie10 (code, description, code_key, search_key) VALUES (?, ?, ?, ?)');
  // The keys are computed once and stored beside the text. A code added by another route needs the
  // same two functions, or a search by key could miss it.
  for (const [code, description] of CIE10) addCode.run(code, description, codeKey(code), descriptionKey(description));

  // Runs last, because the visits rest on the collaborators, agenda links, treatments and codes
  // written above.
  _seedVisits(db, companyId);
}

/**
 * Inserts each visit for its company's demo professional and hands the new row with its record to
 * _addEncounter. A visit without a record gets no encounter.
 */
function _seedVisits(db: Database.Database, companyId: (code: string) => number): void {
  const patients = (
    db.prepare('SELECT patient_id FROM patients ORDER BY patient_id').all() as { patient_id: number }[]
  ).map((p) => p.patient_id);
  // The demo doctor sees the medical centre's visits and the demo physiotherapist the practice's; a turn is booked
  // on the brigade agenda.
  const staffOf = db.prepare(`SELECT u.user_id, k.collaborator_id, a.agenda_id FROM users u
    JOIN collaborators k ON k.user_id = u.user_id
    JOIN agendas a ON a.collaborator_id = k.collaborator_id AND a.company_id = ?
    WHERE u.username = ?`);
  // The first brigade agenda by name, as in seedBrigades, but limited here to the visit's company.
  const brigadeOf = db.prepare(`SELECT agenda_id FROM agendas WHERE company_id = ? AND agenda_type = 'BRIGADE'
    ORDER BY name LIMIT 1`);
  const today = ecuadorToday();
  // Counts in UTC from midnight, so the server's time zone and clock changes cannot shift the day.
  // A day number below 1 rolls into the month before: 7 days before 3 March sets day -4, which is
  // 24 February in a common year.
  const dayBefore = (days: number) => {
    const d = new Date(`${today}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() - days);
    return d.toISOString().slice(0, 10);
  };

  for (const v of _VISITS) {
    const company = companyId(v.company);
    // The query joins user, collaborator and an agenda in this company, so lacking one of the
    // three gives undefined. When the professional has several agendas there, the first row
    // returned is used.
    const staff = staffOf.get(company, v.company === 'VCEM' ? 'medico' : 'fisio') as
      { user_id: number; collaborator_id: number; agenda_id: number } | undefined;
    // A database whose demo staff was changed by hand gets no demo visits for them.
    if (!staff) continue;
    const brigade = brigadeOf.get(company) as { agenda_id: number } | undefined;
    const turn = v.kind === 'TURN';
    const startsAt = `${dayBefore(v.daysAgo)}T${v.time}:00`;
    const patient = patients[v.patient] as number;
    // Both tables have these six columns, so only the table name changes. A turn goes to the
    // brigade agenda, or to the professional's own agenda when the company has no brigade one.
    const rowId = db
      .prepare(
        `INSERT INTO ${turn ? 'brigade_turns' : 'appointments'}
           (company_id, agenda_id, patient_id, collaborator_id, status, starts_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        company,
        turn ? (brigade?.agenda_id ?? staff.agenda_id) : staff.agenda_id,
        patient,
        staff.collaborator_id,
        v.status,
        startsAt,
      ).lastInsertRowid;
    if (v.record) {
      // Doctor takes the collaborator's id and userId the user's. Both are plain numbers, so the
      // compiler would not notice them swapped, and the encounter could then name another person.
      const owner: _Owner = {
        key: turn ? 'brigade_turn_id' : 'appointment_id',
        rowId: Number(rowId),
        company,
        patient,
        doctor: staff.collaborator_id,
        startsAt,
        userId: staff.user_id,
        signed: v.status === 'ATTENDED',
      };
      _addEncounter(db, owner, v.record);
    }
  }
}

/**
 * The visit an encounter belongs to. Key names the column of encounters that receives rowId, so an
 * encounter hangs from an appointment or from a turn, not from both.
 */
interface _Owner {
  key: 'appointment_id' | 'brigade_turn_id';
  rowId: number;
  company: number;
  patient: number;
  doctor: number;
  startsAt: string;
  /** Who wrote the encounter and, when the visit is attended, signed it. */
  userId: number;
  /**
   * True stores the encounter as SIGNED, with signer and time; false stores a DRAFT with both
   * null.
   */
  signed: boolean;
}

/**
 * Writes one encounter at version 1, then its diagnoses, treatments and checks. Those rows carry
 * the encounter's id and the same version number, so they can go in only after it.
 */
function _addEncounter(db: Database.Database, o: _Owner, r: _Record): void {
  // Decides which fields apply: a turn's encounter leaves visit kind, reason and illness null,
  // while an appointment's gets FIRST as its kind.
  const turn = o.key === 'brigade_turn_id';
  const now = new Date().toISOString();
  // Vitals come as a full set or not at all: without them, eight nulls are stored. The names
  // follow the order of the tuple in _Record, so a change to one has to be made in the other.
  const [w, h, sys, dia, pulse, resp, temp, spo2] = r.vitals ?? [null, null, null, null, null, null, null, null];
  // A column name cannot be bound, so the key goes into the SQL text, limited by its type to two
  // values. The arguments fill the placeholders strictly by position, and version and
  // next_visit_charged are fixed at 1 among them; a new column needs its place in the column list,
  // the VALUES and the arguments alike.
  const id = db
    .prepare(
      `INSERT INTO encounters (${o.key}, company_id, patient_id, collaborator_id, encounter_at, status, signed_by,
         signed_at, version, visit_kind, reason, current_illness, plan, next_visit_charged, weight_cg, height_mm,
         systolic, diastolic, pulse, resp_rate, temperature_dc, spo2, created_by, created_at, updated_by, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.rowId,
      o.company,
      o.patient,
      o.doctor,
      o.startsAt,
      o.signed ? 'SIGNED' : 'DRAFT',
      o.signed ? o.userId : null,
      o.signed ? now : null,
      turn ? null : 'FIRST',
      turn ? null : (r.reason ?? null),
      turn ? null : (r.illness ?? null),
      r.plan,
      w,
      h,
      sys,
      dia,
      pulse,
      resp,
      temp,
      spo2,
      o.userId,
      now,
      o.userId,
      now,
    ).lastInsertRowid;
  // A code that is not in the catalogue makes the subquery give null instead of an error of its
  // own, so the codes used in the records have to be in CIE10.
  const diagnosis = db.prepare(`INSERT INTO encounter_diagnoses (encounter_id, version, position, cie10_id, kind, note)
    VALUES (?, 1, ?, (SELECT cie10_id FROM cie10 WHERE code = ?), ?, ?)`);
  // The index in the record becomes the position, which keeps the diagnoses in the order they were
  // written.
  r.diagnoses.forEach(([code, kind, note], i) => diagnosis.run(id, i, code, kind, note ?? null));
  // Looks the treatment up by name alone, without its company, so the name has to be unique for
  // the right one to be certain.
  const treatment =
    db.prepare(`INSERT INTO encounter_treatments (encounter_id, version, position, treatment_id, description)
    VALUES (?, 1, ?, (SELECT treatment_id FROM treatments WHERE name = ?), ?)`);
  (r.treatments ?? []).forEach(([name, description], i) => treatment.run(id, i, name, description));
  const check = db.prepare(`INSERT INTO encounter_checks (encounter_id, version, section, item_key, checked, note)
    VALUES (?, 1, ?, ?, 1, ?)`);
  // Only marked items get a row, with checked at 1. A record without checks writes none.
  for (const [section, marks] of Object.entries(r.checks ?? {}))
    for (const [item, note] of marks) check.run(id, section, item, note);
}
