/*
 * Stores and reads prescriptions and requests, which share one table and are told apart by their
 * kind. A document is a header row plus ordered line rows: an insert writes the header first
 * because the lines need its id, and each read fetches headers and then attaches their lines. The
 * visit that owns a document is named by a column and an id, so the column name becomes part of
 * the SQL text while the values are bound. Reads do not filter by status, so voided documents come
 * back too, with their status and reason.
 */
import type Database from 'better-sqlite3';
import { nextNumber } from './numbering';
import { allRows, prepared } from './statements';
import type { OwnerKey } from './visit_rows';

export type RxKind = 'PRESCRIPTION' | 'REQUEST';

export interface RxLine {
  medicine_id: number | null;
  medicine_name: string;
  indication: string | null;
  dose: string | null;
  posology: string | null;
  treatment_duration: string | null;
  quantity: string | null;
}

/** What an issue stores, once checked and filled in. */
export interface RxValues {
  kind: RxKind;
  key: OwnerKey;
  ownerId: number;
  companyId: number;
  patientId: number;
  doctorName: string | null;
  indications: string | null;
  lines: readonly RxLine[];
  userId: number;
  issuedAt: string;
}

/** A stored document with the names its page and its PDF show. */
export interface RxRecord {
  id: number;
  kind: RxKind;
  prescription_no: number;
  issued_at: string;
  doctor_name: string | null;
  status: 'ISSUED' | 'VOIDED';
  indications: string | null;
  appointment_id: number | null;
  brigade_turn_id: number | null;
  company_id: number;
  company_name: string;
  patient_id: number;
  patient_name: string;
  id_number: string;
  voided_at: string | null;
  voided_by_name: string | null;
  void_reason: string | null;
  lines: RxLine[];
}

const _SELECT = `SELECT r.prescription_id AS id, r.kind, r.prescription_no, r.issued_at, r.doctor_name, r.status,
    r.indications, r.appointment_id, r.brigade_turn_id, r.company_id, k.trade_name AS company_name, r.patient_id,
    p.last_names || ' ' || p.first_names AS patient_name, p.id_number, r.voided_at, u.full_name AS voided_by_name,
    r.void_reason
  FROM prescriptions r
  JOIN companies k ON k.company_id = r.company_id
  JOIN patients p ON p.patient_id = r.patient_id
  LEFT JOIN users u ON u.user_id = r.voided_by`;

/**
 * Documents issued at the same moment fall back to the id, so the order stays stable.
 */
const _ORDER = 'ORDER BY r.issued_at DESC, r.prescription_id DESC';

/** Numbers and stores a document; call inside the transaction that checked it. Answers its id. */
export function insertPrescription(db: Database.Database, v: RxValues): number {
  // The number is drawn for this company and kind, and must be known before the header is
  // inserted.
  const number = nextNumber(db, v.companyId, v.kind);
  // A column name cannot be a bound parameter, so the key is written into the statement. It sits
  // third in the column list, and ownerId must stay third among the values to match it.
  const id = Number(
    prepared(
      db,
      `INSERT INTO prescriptions (kind, company_id, ${v.key}, patient_id, prescription_no, doctor_name, indications,
         issued_by, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(v.kind, v.companyId, v.ownerId, v.patientId, number, v.doctorName, v.indications, v.userId, v.issuedAt)
      .lastInsertRowid,
  );
  // Prepared once and run for each line, after the header's id is known.
  const line = prepared(
    db,
    `INSERT INTO prescription_lines (prescription_id, position, medicine_id, medicine_name, indication, dose, posology,
       treatment_duration, quantity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The array index becomes the position, starting at 0. Reads sort by it, so lines come back in
  // the order they were given.
  v.lines.forEach((l, i) =>
    line.run(id, i, l.medicine_id, l.medicine_name, l.indication, l.dose, l.posology, l.treatment_duration, l.quantity),
  );
  return id;
}

function _withLines(db: Database.Database, rows: Record<string, unknown>[]): RxRecord[] {
  // One statement serves all the headers, run once per document. A document without lines gets an
  // empty array, not a missing field.
  const lines = prepared(
    db,
    `SELECT medicine_id, medicine_name, indication, dose, posology, treatment_duration, quantity
     FROM prescription_lines WHERE prescription_id = ? ORDER BY position`,
  );
  return rows.map((r) => ({ ...r, lines: lines.all(r.id) }) as RxRecord);
}

export function readPrescription(db: Database.Database, id: number): RxRecord | undefined {
  // An unknown id gives no rows, so the first element is undefined.
  return _withLines(db, allRows(db, `${_SELECT} WHERE r.prescription_id = ?`, id))[0];
}

/** A visit's documents of one kind, newest first. */
export function visitPrescriptions(db: Database.Database, key: OwnerKey, ownerId: number, kind: RxKind) {
  return _withLines(db, allRows(db, `${_SELECT} WHERE r.${key} = ? AND r.kind = ? ${_ORDER}`, ownerId, kind));
}

/** A patient's documents of one kind in the given companies, newest first. */
export function patientPrescriptions(
  db: Database.Database,
  patientId: number,
  kind: RxKind,
  companyIds: readonly number[],
) {
  // No companies means no documents, so the answer is given without a query.
  if (companyIds.length === 0) return [];
  // One placeholder is written per company: three ids give "?, ?, ?". The ids are spread last in
  // the call because their placeholders come last in the text.
  const sql = `${_SELECT} WHERE r.patient_id = ? AND r.kind = ?
    AND r.company_id IN (${companyIds.map(() => '?').join(', ')}) ${_ORDER}`;
  return _withLines(db, allRows(db, sql, patientId, kind, ...companyIds));
}
