import type Database from 'better-sqlite3';
import { writeAudit, type AuditAction } from '../db/audit';
import type { AuthUser } from '../permissions';

/** Writes the audit row of an act on one document of a patient and hands the document on. */
export function audited<T extends { id: number; patient_id: number }>(
  db: Database.Database,
  user: AuthUser,
  doc: T,
  action: AuditAction,
): T {
  writeAudit(db, { userId: user.userId, action, patientId: doc.patient_id, recordId: doc.id });
  return doc;
}

/** A document as the app reads it; the cédula is printed in the PDF only. */
export function documentAnswer<T extends { id_number: string }>(doc: T): Omit<T, 'id_number'> {
  const { id_number: _, ...rest } = doc;
  return rest;
}
