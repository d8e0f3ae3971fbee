/*
 * Reads and writes the rows of the patients table and keeps their derived key columns in step with
 * the fields. Both writers send a full set of values through one helper, which adds the keys and
 * the time, and build their SQL from one list of field names. Reads share one SELECT and one
 * conversion, so a patient has the same shape wherever it is read.
 */
import type Database from 'better-sqlite3';
import { idKey, nameKey, searchKey } from './patient_keys';

/** The stored values of a patient, as the forms send them. */
export interface PatientValues {
  id_type: 'CEDULA' | 'PASSPORT' | 'PROVISIONAL';
  id_number: string;
  last_names: string;
  first_names: string;
  sex: 'F' | 'M' | null;
  birth_date: string | null;
  mobile1_country_id: number | null;
  mobile1: string | null;
  mobile2_country_id: number | null;
  mobile2: string | null;
  landline: string | null;
  email: string | null;
  city_id: number | null;
  address: string | null;
  is_active: boolean;
}

export const PATIENT_FIELDS = [
  'id_type',
  'id_number',
  'last_names',
  'first_names',
  'sex',
  'birth_date',
  'mobile1_country_id',
  'mobile1',
  'mobile2_country_id',
  'mobile2',
  'landline',
  'email',
  'city_id',
  'address',
  'is_active',
] as const satisfies readonly (keyof PatientValues)[];

/** The patient record as every route answers it, with the display values worked out from the catalogues. */
export const PATIENT_SELECT = `SELECT p.patient_id AS id, p.id_type, p.id_number, p.last_names, p.first_names, p.sex,
    p.birth_date, p.mobile1_country_id, p.mobile1, k.dial_code AS mobile1_dial, p.mobile2_country_id, p.mobile2,
    p.landline, p.email, p.city_id, c.name AS city_name, p.address, p.is_active,
    (SELECT b.reason FROM blocked_patients b WHERE b.id_key = p.id_key AND b.is_active = 1
      ORDER BY b.blocked_id DESC LIMIT 1) AS blocked_reason
  FROM patients p
  LEFT JOIN countries k ON k.country_id = p.mobile1_country_id
  LEFT JOIN cities c ON c.city_id = p.city_id`;

export type PatientRecord = Omit<PatientValues, 'is_active'> & {
  id: number;
  mobile1_dial: string | null;
  city_name: string | null;
  is_active: boolean;
  /**
   * Taken from the newest active block with the patient's id_key, and null when there is none. The
   * link is the identification number, not the patient's id.
   */
  blocked_reason: string | null;
};

/**
 * Expects a row of PATIENT_SELECT, as the cast checks nothing. SQLite has no boolean type, so the
 * stored 1 becomes true here.
 */
export function toRecord(row: unknown): PatientRecord {
  const r = row as Omit<PatientRecord, 'is_active'> & { is_active: number };
  return { ...r, is_active: r.is_active === 1 };
}

export function readPatient(db: Database.Database, id: number): PatientRecord | null {
  const row = db.prepare(`${PATIENT_SELECT} WHERE p.patient_id = ?`).get(id);
  return row === undefined ? null : toRecord(row);
}

/** The next provisional number, never handed out before. */
export function nextProvisionalNumber(db: Database.Database): string {
  // Raising and reading the counter in one statement keeps two calls from getting the same number.
  // The table must hold its row already, or the destructuring throws. A stored 41 becomes 42 and
  // gives PROV-000042.
  const { last_value } = db
    .prepare('UPDATE provisional_numbers SET last_value = last_value + 1 RETURNING last_value')
    .get() as { last_value: number };
  return `PROV-${String(last_value).padStart(6, '0')}`;
}

/**
 * The later entries override the spread: better-sqlite3 does not bind booleans, so is_active goes
 * in as 1 or 0. The keys are worked out from the same values, e.g. "Núñez" and "Ana" give the
 * name_key "NUN~EZ ANA".
 */
function _columns(v: PatientValues) {
  return {
    ...v,
    is_active: v.is_active ? 1 : 0,
    id_key: idKey(v.id_number),
    name_key: nameKey(v.last_names, v.first_names),
    search_key: searchKey(v),
    now: new Date().toISOString(),
  };
}

export function insertPatient(db: Database.Database, v: PatientValues): number {
  const info = db
    .prepare(
      `INSERT INTO patients (${PATIENT_FIELDS.join(', ')}, id_key, name_key, search_key, created_at, updated_at)
       VALUES (${PATIENT_FIELDS.map((f) => `@${f}`).join(', ')}, @id_key, @name_key, @search_key, @now, @now)`,
    )
    .run(_columns(v));
  return Number(info.lastInsertRowid);
}

/**
 * Overwrites every listed field, so the caller passes the complete values and not just the changed
 * ones. An id that does not exist changes no row and raises no error.
 */
export function updatePatient(db: Database.Database, id: number, v: PatientValues): void {
  db.prepare(
    `UPDATE patients SET ${PATIENT_FIELDS.map((f) => `${f} = @${f}`).join(', ')},
       id_key = @id_key, name_key = @name_key, search_key = @search_key, updated_at = @now
     WHERE patient_id = @patient_id`,
  ).run({ ..._columns(v), patient_id: id });
}
