/*
 * Defines the codes an audited event may carry and appends each event to audit_log as one row.
 * Callers pass the user, the code and whatever else applies; the writer fills the gaps with null
 * and stamps the time itself. Rows are only inserted here, never updated or deleted.
 */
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
  | 'DISPATCH_CREATE'
  | 'DISPATCH_SAVE'
  | 'DISPATCH_CLOSE'
  | 'DISPATCH_VOID';

/**
 * Only the user and the action are required. An optional field left out and one given as null are
 * stored alike.
 */
export interface AuditEntry {
  userId: number;
  action: AuditAction;
  patientId?: number | null;
  /** The record the action was about, when it names one (an encounter, a prescription, a certificate). */
  recordId?: number | null;
  /**
   * This text is kept in the row as given, and the log shows it under "query" in the details.
   */
  queryText?: string | null;
}

/**
 * The values are bound by position, so their order must follow the column list. The time is
 * written as ISO text in UTC with a fixed width, which lets the log filter and sort it as plain
 * text. Nothing is caught here: a failed insert throws to the caller.
 */
export function writeAudit(db: Database.Database, e: AuditEntry): void {
  prepared(
    db,
    `INSERT INTO audit_log (user_id, action, patient_id, record_id, query_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(e.userId, e.action, e.patientId ?? null, e.recordId ?? null, e.queryText ?? null, new Date().toISOString());
}
