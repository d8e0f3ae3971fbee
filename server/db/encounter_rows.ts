/*
 * Reads encounters and shapes them for display. A caller finds an id with encounterIdOf or already
 * has one, loads the joined row with readEncounterRow and hands it to encounterRecord, which
 * fetches the checks, diagnoses and treatments and converts the vitals. Those child rows are
 * stored per encounter version, so each lookup needs the version held in the row.
 * encounterSummaries stands apart and lists a patient's encounters with a single query.
 */
import type Database from 'better-sqlite3';
import { allRows, prepared } from './statements';
import { CHECK_SECTIONS, type CheckSection } from '../routes/clinical_checklists';
import { bmiText, VITALS, vitalValue } from '../routes/encounter_vitals';

/** The stored encounter row with the names it shows. */
export interface EncounterRow {
  id: number;
  appointment_id: number | null;
  brigade_turn_id: number | null;
  company_id: number;
  patient_id: number;
  patient_name: string;
  id_number: string;
  collaborator_id: number | null;
  doctor_name: string | null;
  encounter_at: string;
  status: 'DRAFT' | 'SIGNED';
  signed_by_name: string | null;
  signed_at: string | null;
  /**
   * Selects which diagnoses, treatments and checks belong to the encounter as it stands; child
   * rows under another version number are ignored.
   */
  version: number;
  visit_kind: string | null;
  reason: string | null;
  current_illness: string | null;
  plan: string | null;
  next_visit_charged: number | null;
  next_visit_on: string | null;
  next_visit_collaborator_id: number | null;
  next_visit_doctor_name: string | null;
  weight_cg: number | null;
  height_mm: number | null;
  systolic: number | null;
  diastolic: number | null;
  pulse: number | null;
  resp_rate: number | null;
  temperature_dc: number | null;
  spo2: number | null;
}

/**
 * The patient join is an inner one, so an encounter needs its patient row to be found at all.
 * Doctor, next-visit doctor and signer are left joins: their names come back null when unset, as
 * the signer's does while `signed_by` is empty.
 */
const _ROW_SQL = `SELECT e.encounter_id AS id, e.appointment_id, e.brigade_turn_id, e.company_id, e.patient_id,
    p.last_names || ' ' || p.first_names AS patient_name, p.id_number, e.collaborator_id, c.full_name AS doctor_name,
    e.encounter_at, e.status, u.full_name AS signed_by_name, e.signed_at, e.version, e.visit_kind, e.reason,
    e.current_illness, e.plan, e.next_visit_charged, e.next_visit_on, e.next_visit_collaborator_id,
    n.full_name AS next_visit_doctor_name, e.weight_cg, e.height_mm, e.systolic, e.diastolic, e.pulse, e.resp_rate,
    e.temperature_dc, e.spo2
  FROM encounters e
  JOIN patients p ON p.patient_id = e.patient_id
  LEFT JOIN collaborators c ON c.collaborator_id = e.collaborator_id
  LEFT JOIN collaborators n ON n.collaborator_id = e.next_visit_collaborator_id
  LEFT JOIN users u ON u.user_id = e.signed_by`;

export function readEncounterRow(db: Database.Database, id: number): EncounterRow | undefined {
  return prepared(db, `${_ROW_SQL} WHERE e.encounter_id = ?`).get(id) as EncounterRow | undefined;
}

/**
 * `key` is written straight into the SQL because a column name cannot be bound as a parameter. Its
 * two-literal type is what keeps other text out, so don't widen it to string.
 */
export function encounterIdOf(db: Database.Database, key: 'appointment_id' | 'brigade_turn_id', id: number) {
  const row = prepared(db, `SELECT encounter_id FROM encounters WHERE ${key} = ?`).get(id) as
    { encounter_id: number } | undefined;
  return row?.encounter_id;
}

export interface DiagnosisItem {
  cie10_id: number;
  code: string;
  description: string;
  kind: 'PRESUMPTIVE' | 'DEFINITIVE';
  note: string | null;
}

export interface TreatmentItem {
  treatment_id: number | null;
  treatment_name: string | null;
  description: string | null;
}

export interface CheckMark {
  checked: boolean;
  note: string | null;
}

export function diagnosesOf(db: Database.Database, id: number, version: number): DiagnosisItem[] {
  return prepared(
    db,
    `SELECT d.cie10_id, x.code, x.description, d.kind, d.note FROM encounter_diagnoses d
     JOIN cie10 x ON x.cie10_id = d.cie10_id WHERE d.encounter_id = ? AND d.version = ? ORDER BY d.position`,
  ).all(id, version) as DiagnosisItem[];
}

/**
 * The left join keeps lines that have no `treatment_id`; they come back with a null name and
 * whatever description was stored.
 */
export function treatmentsOf(db: Database.Database, id: number, version: number): TreatmentItem[] {
  return prepared(
    db,
    `SELECT t.treatment_id, r.name AS treatment_name, t.description FROM encounter_treatments t
     LEFT JOIN treatments r ON r.treatment_id = t.treatment_id
     WHERE t.encounter_id = ? AND t.version = ? ORDER BY t.position`,
  ).all(id, version) as TreatmentItem[];
}

function _checksOf(
  db: Database.Database,
  id: number,
  version: number,
): Record<CheckSection, Record<string, CheckMark>> {
  const rows = prepared(
    db,
    `SELECT section, item_key, checked, note FROM encounter_checks WHERE encounter_id = ? AND version = ?
     ORDER BY rowid`,
  ).all(id, version) as { section: CheckSection; item_key: string; checked: number; note: string | null }[];
  // Each section starts as an empty object, so one without stored rows still appears in the result
  // as {}.
  const sections = Object.fromEntries(CHECK_SECTIONS.map((s) => [s.key, {}])) as Record<
    CheckSection,
    Record<string, CheckMark>
  >;
  // Rows arrive in rowid order, so a later row for the same item replaces an earlier one. The
  // section must be a key in CHECK_SECTIONS, since the assignment needs the object created above.
  for (const r of rows) sections[r.section][r.item_key] = { checked: r.checked === 1, note: r.note };
  return sections;
}

/** The encounter record as the encounter page reads it. */
export function encounterRecord(db: Database.Database, row: EncounterRow): Record<string, unknown> {
  // `version` is taken out here and so stays out of the record; `next_visit_charged` is taken out
  // to be put back as a boolean.
  const { version, next_visit_charged, ...rest } = row;
  const stored = new Set<string>(VITALS.map((v) => v.column));
  const record: Record<string, unknown> = Object.fromEntries(Object.entries(rest).filter(([k]) => !stored.has(k)));
  // A stored 1 becomes true and 0 becomes false, while null stays null, so "not answered" remains
  // distinct from "no".
  Object.assign(record, {
    next_visit_charged: next_visit_charged == null ? null : next_visit_charged === 1,
    ..._checksOf(db, row.id, version),
    diagnoses: diagnosesOf(db, row.id, version),
    treatments: treatmentsOf(db, row.id, version),
    bmi: bmiText(row.weight_cg, row.height_mm),
  });
  // Runs after the raw vital columns were filtered out, so the converted value is the one that
  // remains even where a vital's key equals its column name.
  for (const v of VITALS) record[v.key] = vitalValue(v, row[v.column]);
  return record;
}

/** A patient's encounter summaries in the given companies, newest first. */
export function encounterSummaries(db: Database.Database, patientId: number, companyIds: readonly number[]) {
  if (companyIds.length === 0) return [];
  // The IN list gets one placeholder per company, so three ids give "?, ?, ?"; the patient id must
  // be bound first. Codes come from the current version's diagnoses and are null when there are
  // none. The id breaks ties between encounters at the same time.
  return allRows(
    db,
    `SELECT e.encounter_id AS id, e.encounter_at, e.company_id, k.trade_name AS company_name,
       c.full_name AS doctor_name,
       (SELECT group_concat(x.code, ', ' ORDER BY d.position) FROM encounter_diagnoses d
          JOIN cie10 x ON x.cie10_id = d.cie10_id WHERE d.encounter_id = e.encounter_id AND d.version = e.version)
         AS cie10_codes,
       e.status, e.appointment_id, e.brigade_turn_id
     FROM encounters e
     JOIN companies k ON k.company_id = e.company_id
     LEFT JOIN collaborators c ON c.collaborator_id = e.collaborator_id
     WHERE e.patient_id = ? AND e.company_id IN (${companyIds.map(() => '?').join(', ')})
     ORDER BY e.encounter_at DESC, e.encounter_id DESC`,
    patientId,
    ...companyIds,
  );
}
