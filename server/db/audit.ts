import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** What the audit log records: who looked for, or into, which patient. Values that were read are never stored. */
export type AuditAction = 'PATIENT_SEARCH' | 'PATIENT_OPEN' | 'PATIENT_HEALTH_READ';

export interface AuditEntry {
  userId: number;
  action: AuditAction;
  patientId?: number | null;
  queryText?: string | null;
}

export function writeAudit(db: Database.Database, e: AuditEntry): void {
  prepared(
    db,
    'INSERT INTO audit_log (user_id, action, patient_id, query_text, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(e.userId, e.action, e.patientId ?? null, e.queryText ?? null, new Date().toISOString());
}
