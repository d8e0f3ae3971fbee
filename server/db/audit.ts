import type Database from 'better-sqlite3';
import { prepared } from './statements';

/**
 * What the audit log records: who looked for, into or changed which patient's data, and which record it was.
 * Values that were read or written are never stored.
 */
export type AuditAction =
  | 'PATIENT_SEARCH'
  | 'PATIENT_OPEN'
  | 'PATIENT_HEALTH_READ'
  | 'ENCOUNTER_LIST'
  | 'ENCOUNTER_OPEN'
  | 'ENCOUNTER_CREATE'
  | 'ENCOUNTER_SAVE'
  | 'PRESCRIPTION_LIST'
  | 'PRESCRIPTION_ISSUE'
  | 'PRESCRIPTION_PDF'
  | 'PRESCRIPTION_VOID'
  | 'CERTIFICATE_LIST'
  | 'CERTIFICATE_DRAFT'
  | 'CERTIFICATE_PREVIEW'
  | 'CERTIFICATE_ISSUE'
  | 'CERTIFICATE_PDF'
  | 'CERTIFICATE_VOID'
  | 'PHYSIO_LIST'
  | 'PHYSIO_OPEN'
  | 'PHYSIO_CREATE'
  | 'PHYSIO_SAVE'
  | 'PHYSIO_PDF'
  | 'PHYSIO_BLANK_PDF'
  | 'PHYSIO_VOID'
  | 'APPOINTMENT_TICKET'
  | 'TURN_TICKET'
  | 'APPOINTMENT_CONSENT'
  | 'TURN_CONSENT'
  | 'PAYMENT_HANDOVER'
  | 'PACKAGE_SUGGEST'
  | 'PACKAGE_SESSION_COLLABORATOR'
  | 'PACKAGE_REFUND_REQUEST'
  | 'PACKAGE_REFUND_APPROVE'
  | 'PACKAGE_REFUND_REJECT'
  | 'PACKAGE_EXTEND'
  | 'PACKAGE_LOSE'
  | 'PACKAGE_INVOICE_RETRY'
  | 'PACKAGE_CREDIT_NOTE_RETRY'
  | 'PACKAGE_COMMISSION'
  | 'PATIENT_ATTENTIONS'
  | 'CHATBOT_LINE_SWITCH'
  | 'CHATBOT_CONTACT_PAUSE'
  | 'CHATBOT_CONTACT_RESUME'
  | 'CHATBOT_REQUEST_STATUS'
  | 'PACKAGE_SALE'
  | 'INVOICE_DRAFT'
  | 'INVOICE_PROCESS'
  | 'INVOICE_EMAIL'
  | 'INVOICE_DELETE'
  | 'OCC_PATIENT_CREATE'
  | 'OCC_PATIENT_SAVE'
  | 'OCC_INDIVIDUAL_REPORT'
  | 'OCC_MORBIDITY_REPORT'
  | 'OCC_BDA_FILE'
  | 'OCC_BUREAU_REPORT'
  | 'OCC_SALE'
  | 'OCC_SALE_PAYMENT'
  | 'OCC_PAYMENT_VOID'
  | 'OCC_SALE_CANCEL'
  | 'OCC_SALE_NOTICE'
  | 'OCC_SALE_DOCUMENT'
  | 'OCC_SALE_DOCUMENT_READ'
  | 'OCC_NO_DEBT_CERTIFICATE'
  | 'OCC_BANK_DEBIT'
  | 'OCC_BANK_NEWS'
  | 'LAB_RESULTS_READ'
  | 'LAB_RESULTS_PDF'
  | 'LAB_RESULT_FILE_READ'
  | 'LAB_RESULTS_SAVE'
  | 'LAB_RESULT_FILE_UPLOAD'
  | 'LAB_RESULTS_VALIDATE'
  | 'DISPATCH_CREATE'
  | 'DISPATCH_SAVE'
  | 'DISPATCH_CLOSE'
  | 'DISPATCH_VOID';

export interface AuditEntry {
  userId: number;
  action: AuditAction;
  patientId?: number | null;
  /** The record the action was about, when it names one (an encounter, a prescription, a certificate). */
  recordId?: number | null;
  queryText?: string | null;
}

export function writeAudit(db: Database.Database, e: AuditEntry): void {
  prepared(
    db,
    `INSERT INTO audit_log (user_id, action, patient_id, record_id, query_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.action, e.patientId ?? null, e.recordId ?? null, e.queryText ?? null, new Date().toISOString());
}

/** The action codes of the administration log, in the order the log's filter offers them. */
export const AUDIT_CODES = [
  'LOGIN_OK',
  'LOGIN_FAIL',
  'LOGOUT',
  'VIEW',
  'CREATE',
  'UPDATE',
  'DELETE',
  'EXPORT',
  'PUBLIC_LINK',
  'DENIED',
] as const;

export type AuditCode = (typeof AUDIT_CODES)[number];

/** One event of the log. Details name what happened (keys, filters, codes); never a password or a private value. */
export interface AuditEvent {
  /** Null only for a refused sign-in whose user name names nobody. */
  userId: number | null;
  action: AuditCode;
  /** The kind of record concerned, such as "user", "role" or "audit". */
  entity?: string | null;
  entityId?: number | null;
  details?: Record<string, unknown> | null;
  /** The caller's address, as the request saw it. */
  ip?: string | null;
  /** The user name as typed, for a refused sign-in. */
  username?: string | null;
}

export function recordEvent(db: Database.Database, e: AuditEvent): void {
  prepared(
    db,
    `INSERT INTO audit_log (user_id, action, entity, entity_id, ip_address, details, username, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    e.userId,
    e.action,
    e.entity ?? null,
    e.entityId ?? null,
    e.ip ?? null,
    e.details == null ? null : JSON.stringify(e.details),
    e.username ?? null,
    new Date().toISOString(),
  );
}

export interface ChangeRecord {
  userId: number;
  action: 'CREATE' | 'UPDATE';
  entity: string;
  entityId: number | null;
  /** For an update, usually {"changed": changedKeys(before, after)}. */
  details?: Record<string, unknown> | null;
  ip?: string | null;
}

/** Records the creation or change of an administered record; call it inside the write's transaction. */
export function recordChange(db: Database.Database, c: ChangeRecord): void {
  recordEvent(db, c);
}

/** The names of the keys of `after` whose values differ from `before` (compared as JSON), in `after`'s order. */
export function changedKeys(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  return Object.keys(after).filter((k) => JSON.stringify(before[k] ?? null) !== JSON.stringify(after[k] ?? null));
}
