/*
 * Reads the audit log and gives events of two storage styles one common shape. Rows with an older
 * per-feature code are translated through a fixed table, while other rows pass through with their
 * own entity and JSON details. The same table is used in reverse when filtering, so asking for one
 * action also finds the older codes that amount to it. The path is filter to stored codes, to one
 * SQL query, to one translated row per event.
 */
import type Database from 'better-sqlite3';
import type { AuditAction, AuditCode } from './audit';
import { allRows } from './statements';

/**
 * How the events written with the older per-feature codes read in the log: the action they amount to and the
 * kind of record concerned; the old code stays in the details. "patient" rows name the patient as their record.
 */
const _OLDER: Record<AuditAction, readonly [AuditCode, string]> = {
  PATIENT_SEARCH: ['VIEW', 'patient'],
  PATIENT_OPEN: ['VIEW', 'patient'],
  PATIENT_HEALTH_READ: ['VIEW', 'patient'],
  PATIENT_ATTENTIONS: ['VIEW', 'patient'],
  ENCOUNTER_LIST: ['VIEW', 'encounter'],
  ENCOUNTER_OPEN: ['VIEW', 'encounter'],
  ENCOUNTER_CREATE: ['CREATE', 'encounter'],
  ENCOUNTER_SAVE: ['UPDATE', 'encounter'],
  PRESCRIPTION_LIST: ['VIEW', 'prescription'],
  PRESCRIPTION_ISSUE: ['CREATE', 'prescription'],
  PRESCRIPTION_PDF: ['EXPORT', 'prescription'],
  PRESCRIPTION_VOID: ['UPDATE', 'prescription'],
  CERTIFICATE_LIST: ['VIEW', 'certificate'],
  CERTIFICATE_DRAFT: ['CREATE', 'certificate'],
  CERTIFICATE_PREVIEW: ['VIEW', 'certificate'],
  CERTIFICATE_ISSUE: ['UPDATE', 'certificate'],
  CERTIFICATE_PDF: ['EXPORT', 'certificate'],
  CERTIFICATE_VOID: ['UPDATE', 'certificate'],
  PHYSIO_LIST: ['VIEW', 'physio_record'],
  PHYSIO_OPEN: ['VIEW', 'physio_record'],
  PHYSIO_CREATE: ['CREATE', 'physio_record'],
  PHYSIO_SAVE: ['UPDATE', 'physio_record'],
  PHYSIO_PDF: ['EXPORT', 'physio_record'],
  PHYSIO_BLANK_PDF: ['EXPORT', 'physio_record'],
  PHYSIO_VOID: ['UPDATE', 'physio_record'],
  APPOINTMENT_TICKET: ['EXPORT', 'appointment'],
  APPOINTMENT_CONSENT: ['EXPORT', 'appointment'],
  TURN_TICKET: ['EXPORT', 'brigade_turn'],
  TURN_CONSENT: ['EXPORT', 'brigade_turn'],
  PAYMENT_HANDOVER: ['EXPORT', 'brigade'],
  PACKAGE_SUGGEST: ['VIEW', 'patient_package'],
  PACKAGE_SESSION_COLLABORATOR: ['UPDATE', 'patient_package'],
  PACKAGE_REFUND_REQUEST: ['CREATE', 'package_refund'],
  PACKAGE_REFUND_APPROVE: ['UPDATE', 'package_refund'],
  PACKAGE_REFUND_REJECT: ['UPDATE', 'package_refund'],
  PACKAGE_EXTEND: ['UPDATE', 'patient_package'],
  PACKAGE_LOSE: ['UPDATE', 'patient_package'],
  PACKAGE_INVOICE_RETRY: ['UPDATE', 'patient_package'],
  PACKAGE_CREDIT_NOTE_RETRY: ['UPDATE', 'patient_package'],
  PACKAGE_COMMISSION: ['UPDATE', 'patient_package'],
  PACKAGE_SALE: ['CREATE', 'patient_package'],
  CHATBOT_LINE_SWITCH: ['UPDATE', 'chatbot_line'],
  CHATBOT_CONTACT_PAUSE: ['UPDATE', 'chatbot_line'],
  CHATBOT_CONTACT_RESUME: ['UPDATE', 'chatbot_line'],
  CHATBOT_REQUEST_STATUS: ['UPDATE', 'chatbot_request'],
  INVOICE_DRAFT: ['CREATE', 'invoice'],
  INVOICE_PROCESS: ['UPDATE', 'invoice'],
  INVOICE_EMAIL: ['EXPORT', 'invoice'],
  INVOICE_DELETE: ['DELETE', 'invoice'],
  OCC_PATIENT_CREATE: ['CREATE', 'occupational_patient'],
  OCC_PATIENT_SAVE: ['UPDATE', 'occupational_patient'],
  OCC_INDIVIDUAL_REPORT: ['EXPORT', 'occupational_visit'],
  OCC_MORBIDITY_REPORT: ['EXPORT', 'occupational_visit'],
  OCC_BDA_FILE: ['EXPORT', 'bank_debit_file'],
  OCC_BUREAU_REPORT: ['EXPORT', 'bureau_report'],
  OCC_SALE: ['CREATE', 'occupational_sale'],
  OCC_SALE_PAYMENT: ['CREATE', 'occupational_payment'],
  OCC_PAYMENT_VOID: ['UPDATE', 'occupational_payment'],
  OCC_SALE_CANCEL: ['UPDATE', 'occupational_sale'],
  OCC_SALE_NOTICE: ['CREATE', 'occupational_notice'],
  OCC_SALE_DOCUMENT: ['CREATE', 'occupational_document'],
  OCC_SALE_DOCUMENT_READ: ['VIEW', 'occupational_document'],
  OCC_NO_DEBT_CERTIFICATE: ['EXPORT', 'occupational_sale'],
  OCC_BANK_DEBIT: ['UPDATE', 'bank_file'],
  OCC_BANK_NEWS: ['UPDATE', 'bank_file'],
  LAB_RESULTS_READ: ['VIEW', 'lab_order'],
  LAB_RESULTS_PDF: ['EXPORT', 'lab_order'],
  LAB_RESULT_FILE_READ: ['VIEW', 'lab_order'],
  LAB_RESULTS_SAVE: ['UPDATE', 'lab_order'],
  LAB_RESULT_FILE_UPLOAD: ['CREATE', 'lab_result_file'],
  LAB_RESULTS_VALIDATE: ['UPDATE', 'lab_order'],
  DISPATCH_CREATE: ['CREATE', 'dispatch'],
  DISPATCH_SAVE: ['UPDATE', 'dispatch'],
  DISPATCH_CLOSE: ['UPDATE', 'dispatch'],
  DISPATCH_VOID: ['UPDATE', 'dispatch'],
};

/** Every stored code that reads as the given action: the action itself and the older codes that map to it. */
export function storedCodes(action: AuditCode): string[] {
  // The table is searched backwards by its first element. "DELETE" gives ["DELETE",
  // "INVOICE_DELETE"], for example. The action itself is always in the list, so it is never empty.
  return [action, ...Object.keys(_OLDER).filter((old) => _OLDER[old as AuditAction][0] === action)];
}

/**
 * A null field does not filter; the limit always applies, after the newest-first sort.
 */
export interface AuditFilter {
  limit: number;
  userId: number | null;
  action: AuditCode | null;
  /** UTC instants, as stored: from inclusive, to exclusive. */
  from: string | null;
  /**
   * Being exclusive, this can be the start of the next period, and two adjoining periods then
   * never share an event.
   */
  to: string | null;
}

/** One event as the log shows it. */
export interface AuditRow {
  action: string;
  username: string | null;
  event_at: string;
  entity: string | null;
  entity_id: number | null;
  ip_address: string | null;
  /**
   * Either the parsed JSON of the row, null when it has none, or an object built from the older
   * columns.
   */
  details: unknown;
}

/**
 * A row as the query returns it, with the columns of both styles side by side: patient_id,
 * record_id and query_text are read for older codes, and entity, entity_id, ip_address and details
 * for the others.
 */
interface _Stored {
  user_id: number | null;
  action: string;
  patient_id: number | null;
  record_id: number | null;
  query_text: string | null;
  created_at: string;
  /**
   * The user name stored in the log row itself, as opposed to the name found through user_id.
   */
  typed: string | null;
  account: string | null;
  entity: string | null;
  entity_id: number | null;
  ip_address: string | null;
  details: string | null;
}

function _row(s: _Stored): AuditRow {
  // The account's present name wins; the stored name serves events whose user_id is null or
  // matches no user. With neither, the name is null.
  const username = s.account ?? s.typed;
  // The cast adds undefined because a stored action can be a code outside the table, and that
  // absence is what tells the two styles apart.
  const older = _OLDER[s.action as AuditAction] as (typeof _OLDER)[AuditAction] | undefined;
  if (!older) {
    // The stored text must be valid JSON: a parse error here would fail the whole list, not just
    // this event.
    const details: unknown = s.details == null ? null : JSON.parse(s.details);
    const { action, created_at: event_at, entity, entity_id, ip_address } = s;
    return { action, username, event_at, entity, entity_id, ip_address, details };
  }
  // For example, PRESCRIPTION_PDF with patient 12 and record 40 reads as EXPORT of prescription
  // 40, with details { code: "PRESCRIPTION_PDF", patient_id: 12 }.
  const [action, entity] = older;
  const isPatient = entity === 'patient';
  const details: Record<string, unknown> = { code: s.action };
  // Patient events already carry this id as their entity_id, so it is not repeated in the details.
  if (!isPatient && s.patient_id != null) details.patient_id = s.patient_id;
  if (s.query_text != null) details.query = s.query_text;
  // An older event that named no record, such as a list being opened, has a null entity_id here.
  const entityId = isPatient ? s.patient_id : s.record_id;
  return { action, username, event_at: s.created_at, entity, entity_id: entityId, ip_address: null, details };
}

/** The events that pass the filter, newest first. */
export function auditRows(db: Database.Database, f: AuditFilter): AuditRow[] {
  // An empty list means no action filter, and the IN clause is then left out of the SQL.
  const codes = f.action ? storedCodes(f.action) : [];
  // The left join keeps events that match no user. Events with the same created_at are ordered by
  // audit_id, so the order is stable. Only question marks are put into the text for the codes;
  // their values are bound.
  const sql = `SELECT a.user_id, a.action, a.patient_id, a.record_id, a.query_text, a.created_at, a.username AS typed,
      u.username AS account, a.entity, a.entity_id, a.ip_address, a.details
    FROM audit_log a LEFT JOIN users u ON u.user_id = a.user_id
    WHERE (? IS NULL OR a.user_id = ?)
      ${codes.length > 0 ? `AND a.action IN (${codes.map(() => '?').join(', ')})` : ''}
      AND (? IS NULL OR a.created_at >= ?) AND (? IS NULL OR a.created_at < ?)
    ORDER BY a.created_at DESC, a.audit_id DESC
    LIMIT ?`;
  // The order must follow the question marks. Each nullable filter is bound twice, once for the
  // null test and once for the comparison. With action "DELETE" there are two codes, so nine
  // values in all.
  const params = [f.userId, f.userId, ...codes, f.from, f.from, f.to, f.to, f.limit];
  return (allRows(db, sql, ...params) as unknown as _Stored[]).map(_row);
}
