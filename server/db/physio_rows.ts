/*
 * Reads and writes patients' physiotherapy records together with the catalogue of kinds they
 * belong to. Every record read goes through one joined SELECT and one row mapper, so a single
 * record and a patient's list have the same shape. The form contents and the sections of a kind
 * live in JSON text columns: they are parsed on the way out, and the contents are turned back into
 * text on insert and update. A record's status decides what may happen to it, since updates reach
 * ISSUED rows only and lists leave out the others unless asked. An insert needs the whole kind,
 * not just its code, because the kind decides whether the record gets a session number.
 */
import type Database from 'better-sqlite3';
import type { SectionDef } from '../routes/physio_data';
import { allRows, prepared } from './statements';

export interface PhysioKind {
  code: string;
  label: string;
  session: boolean;
  sections: SectionDef[];
}

/**
 * The appointment fields are null for a record made without an appointment, and session_no is null
 * for kinds that are not sessions. The names come from joined tables at read time, so they follow
 * later changes there.
 */
export interface PhysioRecord {
  id: number;
  patient_id: number;
  kind: string;
  kind_label: string;
  appointment_id: number | null;
  appointment_at: string | null;
  session_no: number | null;
  record_date: string;
  summary: string | null;
  created_by_name: string | null;
  is_voided: boolean;
  void_reason: string | null;
  voided_at: string | null;
  voided_by_name: string | null;
  data: Record<string, unknown>;
}

export function physioKinds(db: Database.Database): PhysioKind[] {
  // SQLite has no boolean type, so the flag is compared with 1. The sections are parsed again on
  // every call, and text that is not valid JSON throws here for the whole list, not just for its
  // own kind.
  return allRows(db, 'SELECT code, label, is_session, sections_json FROM physio_kinds ORDER BY position').map((r) => ({
    code: r.code as string,
    label: r.label as string,
    session: r.is_session === 1,
    sections: JSON.parse(r.sections_json as string) as SectionDef[],
  }));
}

export function physioKind(db: Database.Database, code: string): PhysioKind | null {
  // Loads and parses the full catalogue and picks one entry from it, so both functions give a kind
  // in the same form. An unknown code gives null.
  return physioKinds(db).find((k) => k.code === code) ?? null;
}

export interface PhysioPatient {
  full_name: string;
  id_number: string;
}

/** The patient as the physiotherapy answers and documents name them. */
export function physioPatient(db: Database.Database, id: number): PhysioPatient | undefined {
  return prepared(
    db,
    "SELECT last_names || ' ' || first_names AS full_name, id_number FROM patients WHERE patient_id = ?",
  ).get(id) as PhysioPatient | undefined;
}

/** The company whose grants rule physiotherapy records. */
export function physioCompanyId(db: Database.Database): number {
  // The company row must exist: without it get() gives undefined and reading company_id throws.
  return (prepared(db, "SELECT company_id FROM companies WHERE code = 'TAVENO'").get() as { company_id: number })
    .company_id;
}

/**
 * Kind and creator are inner joins, so a record is readable only while both rows exist. The
 * voiding user and the appointment are optional and use LEFT JOIN; an inner join there would hide
 * every record that is not voided or has no appointment. The callers append their own WHERE.
 */
const _SELECT = `SELECT r.record_id, r.patient_id, r.kind, k.label AS kind_label, r.appointment_id,
  a.starts_at AS appointment_at, r.session_no, r.record_date, r.summary, u.full_name AS created_by_name, r.status,
  r.void_reason, r.voided_at, vu.full_name AS voided_by_name, r.data_json
  FROM physio_records r JOIN physio_kinds k ON k.code = r.kind JOIN users u ON u.user_id = r.created_by
  LEFT JOIN users vu ON vu.user_id = r.voided_by
  LEFT JOIN appointments a ON a.appointment_id = r.appointment_id`;

function _record(r: Record<string, unknown>): PhysioRecord {
  return {
    id: r.record_id as number,
    patient_id: r.patient_id as number,
    kind: r.kind as string,
    kind_label: r.kind_label as string,
    appointment_id: r.appointment_id as number | null,
    appointment_at: r.appointment_at as string | null,
    session_no: r.session_no as number | null,
    record_date: r.record_date as string,
    summary: r.summary as string | null,
    created_by_name: r.created_by_name as string | null,
    is_voided: r.status === 'VOIDED',
    void_reason: r.void_reason as string | null,
    voided_at: r.voided_at as string | null,
    voided_by_name: r.voided_by_name as string | null,
    data: JSON.parse(r.data_json as string) as Record<string, unknown>,
  };
}

export function readPhysioRecord(db: Database.Database, id: number): PhysioRecord | null {
  const row = prepared(db, `${_SELECT} WHERE r.record_id = ?`).get(id) as Record<string, unknown> | undefined;
  return row ? _record(row) : null;
}

/** A patient's records, newest first; voided ones only when asked for. */
export function patientPhysioRecords(db: Database.Database, patientId: number, voided: boolean): PhysioRecord[] {
  // The second parameter switches the status filter: 1 makes the bracket true for every row, 0
  // leaves only the ISSUED ones. Records of the same date are ordered by id, the later one first.
  return allRows(
    db,
    `${_SELECT} WHERE r.patient_id = ? AND (? OR r.status = 'ISSUED')
     ORDER BY r.record_date DESC, r.record_id DESC`,
    patientId,
    voided ? 1 : 0,
  ).map(_record);
}

export interface NewPhysioRecord {
  patientId: number;
  kind: PhysioKind;
  appointmentId: number | null;
  recordDate: string;
  data: Record<string, unknown>;
  summary: string | null;
  userId: number;
}

/**
 * Stores a record. A session kind's number is the patient's next of that kind, taken inside the caller's
 * transaction; voided records keep theirs, so a number is never handed out twice.
 */
export function insertPhysioRecord(db: Database.Database, v: NewPhysioRecord): number {
  // With sessions 1, 2 and 3 stored and 3 voided, MAX still gives 3 and the new record gets 4. A
  // first session has no rows, so COALESCE gives 0 and the number is 1. Reading and inserting are
  // two statements, which is why they must share a transaction.
  const sessionNo = v.kind.session
    ? (
        prepared(
          db,
          'SELECT COALESCE(MAX(session_no), 0) + 1 AS n FROM physio_records WHERE patient_id = ? AND kind = ?',
        ).get(v.patientId, v.kind.code) as { n: number }
      ).n
    : null;
  // Taken once, so a new record's created_at and updated_at are equal.
  const now = new Date().toISOString();
  return Number(
    prepared(
      db,
      `INSERT INTO physio_records (patient_id, kind, appointment_id, session_no, record_date, data_json, summary,
         created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      v.patientId,
      v.kind.code,
      v.appointmentId,
      sessionNo,
      v.recordDate,
      JSON.stringify(v.data),
      v.summary,
      v.userId,
      now,
      now,
    ).lastInsertRowid,
  );
}

export function updatePhysioRecord(
  db: Database.Database,
  id: number,
  v: { recordDate: string; data: Record<string, unknown>; summary: string | null },
): void {
  // The status condition turns an update of a voided or unknown record into no change, and nothing
  // is returned to tell the cases apart. Patient, kind, appointment and session number stay as
  // they were inserted.
  prepared(
    db,
    `UPDATE physio_records SET record_date = ?, data_json = ?, summary = ?, updated_at = ?
     WHERE record_id = ? AND status = 'ISSUED'`,
  ).run(v.recordDate, JSON.stringify(v.data), v.summary, new Date().toISOString(), id);
}
