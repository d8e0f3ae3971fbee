/*
 * Stores certificates and reads them back with the names of their company, patient and voiding
 * user. A certificate belongs to one visit, whose kind is given by an OwnerKey that doubles as the
 * column holding the visit's id. certOwner gathers the ownership data that insertCertificate
 * needs, and both readers share one SELECT and one row conversion.
 */
import type Database from 'better-sqlite3';
import { nextNumber } from './numbering';
import { allRows, prepared } from './statements';
import type { OwnerKey, OwnerRow, VisitParties } from './visit_rows';

export type CertType = 'REST' | 'ATTENDANCE' | 'GENERAL';
export type RestKind = 'ABSOLUTO' | 'RELATIVO';

/** A certificate's own contents, as an issue stores them and a preview prints them. */
export interface CertValues {
  cert_type: CertType;
  rest_kind: RestKind | null;
  rest_days: number | null;
  rest_from: string | null;
  rest_to: string | null;
  attended_from: string | null;
  attended_to: string | null;
  position: string | null;
  institution: string | null;
  job: string | null;
  has_symptoms: boolean;
  for_illness: boolean;
  body: string;
  doctor_name: string | null;
}

/**
 * The two visit ids are nullable because an insert fills only the one its owner key names.
 */
export interface CertRecord extends CertValues, VisitParties {
  id: number;
  certificate_no: number;
  issued_at: string;
  status: 'ISSUED' | 'VOIDED';
  appointment_id: number | null;
  brigade_turn_id: number | null;
  company_id: number;
  patient_id: number;
  voided_at: string | null;
  voided_by_name: string | null;
  void_reason: string | null;
}

export interface CertOwner {
  key: OwnerKey;
  ownerId: number;
  companyId: number;
  patientId: number;
  userId: number;
  issuedAt: string;
}

/**
 * Company and patient are taken from the visit's row, so a certificate cannot be given a different
 * pair from its visit here.
 */
export function certOwner(
  ref: { key: OwnerKey; id: number },
  row: OwnerRow,
  userId: number,
  issuedAt: string,
): CertOwner {
  return { key: ref.key, ownerId: row.id, companyId: row.company_id, patientId: row.patient_id, userId, issuedAt };
}

/**
 * The users join is a LEFT JOIN because a certificate that was not voided has no voiding user and
 * must still be read. The column aliases have to match the fields of CertRecord, since the rows
 * are cast without a check.
 */
const _SELECT = `SELECT c.certificate_id AS id, c.certificate_no, c.cert_type, c.issued_at, c.status, c.rest_kind,
    c.rest_days, c.rest_from, c.rest_to, c.attended_from, c.attended_to, c.position, c.institution, c.job,
    c.has_symptoms, c.for_illness, c.body, c.doctor_name, c.appointment_id, c.brigade_turn_id, c.company_id,
    k.trade_name AS company_name, c.patient_id, p.last_names || ' ' || p.first_names AS patient_name, p.id_number,
    c.voided_at, u.full_name AS voided_by_name, c.void_reason
  FROM certificates c
  JOIN companies k ON k.company_id = c.company_id
  JOIN patients p ON p.patient_id = c.patient_id
  LEFT JOIN users u ON u.user_id = c.voided_by`;

/**
 * SQLite keeps the two flags as 0 or 1; they are converted after the spread so the booleans
 * replace the raw numbers.
 */
function _record(row: Record<string, unknown>): CertRecord {
  return { ...row, has_symptoms: row.has_symptoms === 1, for_illness: row.for_illness === 1 } as CertRecord;
}

/** Numbers and stores a certificate; call inside the transaction that checked it. Answers its id. */
export function insertCertificate(db: Database.Database, o: CertOwner, v: CertValues): number {
  // Numbers come from the company's own 'CERTIFICATE' sequence. Taking one in the same transaction
  // as the insert ties the two together. The owner key is spliced in as a column name because
  // names cannot be bound, so the values in run must keep the column order. Flags go in as 1 or 0,
  // as better-sqlite3 does not bind booleans.
  const number = nextNumber(db, o.companyId, 'CERTIFICATE');
  return Number(
    prepared(
      db,
      `INSERT INTO certificates (company_id, ${o.key}, patient_id, certificate_no, cert_type, rest_kind, rest_days,
         rest_from, rest_to, attended_from, attended_to, position, institution, job, has_symptoms, for_illness, body,
         doctor_name, issued_by, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.companyId,
      o.ownerId,
      o.patientId,
      number,
      v.cert_type,
      v.rest_kind,
      v.rest_days,
      v.rest_from,
      v.rest_to,
      v.attended_from,
      v.attended_to,
      v.position,
      v.institution,
      v.job,
      v.has_symptoms ? 1 : 0,
      v.for_illness ? 1 : 0,
      v.body,
      v.doctor_name,
      o.userId,
      o.issuedAt,
    ).lastInsertRowid,
  );
}

/**
 * Answers undefined for an unknown id.
 */
export function readCertificate(db: Database.Database, id: number): CertRecord | undefined {
  const [row] = allRows(db, `${_SELECT} WHERE c.certificate_id = ?`, id);
  return row && _record(row);
}

/** A visit's certificates, newest first. */
export function visitCertificates(db: Database.Database, key: OwnerKey, ownerId: number): CertRecord[] {
  // The id settles the order of certificates issued at the same moment, so the list stays stable.
  return allRows(db, `${_SELECT} WHERE c.${key} = ? ORDER BY c.issued_at DESC, c.certificate_id DESC`, ownerId).map(
    _record,
  );
}
