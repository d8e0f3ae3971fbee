/*
 * Reads a company's electronic documents and derives from a row what is shown of it. findDocument
 * looks the row up by id and company together and skips deleted ones; requireDocument builds on it
 * and turns the null into a 404, the same for an unknown id, another company's document or a
 * deleted one. documentNumber and sriMessages work on the row alone, without touching the
 * database.
 */
import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import type { SriEnvironment } from './setup';

export type DocumentStatus = 'DRAFT' | 'SIGNED' | 'RECEIVED' | 'RETURNED' | 'AUTHORIZED' | 'NOT_AUTHORIZED';

/** One message of the authority's answer. */
export interface SriMessage {
  identifier: string;
  message: string;
  additional_info: string | null;
}

/** A stored document as the core reads it. */
export interface DocumentRow {
  document_id: number;
  company_id: number;
  doc_type: '01' | '04';
  status: DocumentStatus;
  establishment_code: string | null;
  point_code: string | null;
  /**
   * Null until the first issue, when process.ts fills it together with the series, issue day,
   * numeric code and access key. processDocument takes a new number only while this is null, so a
   * resend keeps the old one.
   */
  sequential: number | null;
  access_key: string | null;
  numeric_code: string | null;
  environment: SriEnvironment | null;
  issue_date: string | null;
  buyer_id: number | null;
  buyer_type_code: string;
  buyer_identification: string;
  buyer_legal_name: string;
  buyer_address: string | null;
  buyer_email: string | null;
  total_without_taxes_cents: number;
  total_discount_cents: number;
  total_tax_cents: number;
  total_cents: number;
  modified_document_id: number | null;
  modification_reason: string | null;
  created_here: number;
  created_by: number | null;
  created_at: string;
  received_at: string | null;
  authorization_number: string | null;
  authorization_date: string | null;
  last_sri_answer: string | null;
}

/** A company's document that is not deleted, or null. */
export function findDocument(db: Database.Database, companyId: number, id: number): DocumentRow | null {
  const row = prepared(
    db,
    'SELECT * FROM einvoice_documents WHERE document_id = ? AND company_id = ? AND is_deleted = 0',
  ).get(id, companyId) as DocumentRow | undefined;
  return row ?? null;
}

export const DOCUMENT_NOT_FOUND = 'No se encontró la factura.';

export function requireDocument(db: Database.Database, companyId: number, id: number): DocumentRow {
  const row = findDocument(db, companyId, id);
  if (!row) throw new HttpError(404, DOCUMENT_NOT_FOUND);
  return row;
}

/** «001-001-000000123», or null before the document is numbered. */
export function documentNumber(
  row: Pick<DocumentRow, 'establishment_code' | 'point_code' | 'sequential'>,
): string | null {
  if (row.sequential === null || row.establishment_code === null || row.point_code === null) return null;
  // Sequential 45 of series 001 and 002 gives 001-002-000000045; padding only lengthens, so a
  // longer sequential is not cut.
  return `${row.establishment_code}-${row.point_code}-${String(row.sequential).padStart(9, '0')}`;
}

export function sriMessages(row: Pick<DocumentRow, 'last_sri_answer'>): SriMessage[] {
  if (row.last_sri_answer === null) return [];
  // An answer stored without a messages key gives an empty list, but text that is not JSON throws.
  const answer = JSON.parse(row.last_sri_answer) as { messages?: SriMessage[] };
  return answer.messages ?? [];
}
