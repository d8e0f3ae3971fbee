import type Database from 'better-sqlite3';
import { ecuadorNow, ecuadorToday } from '../clock';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { accessKey, randomNumericCode } from './access_key';
import { authorityAnswer, type SriAnswer } from './authority';
import { documentNumber, requireDocument, type DocumentRow, type DocumentStatus } from './documents';
import type { EinvoiceSetup } from './setup';

/** How long the authority takes over a received document, from `SORVANTA_SRI_PROCESSING_SECONDS` (3 by default). */
export function processingSeconds(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.SORVANTA_SRI_PROCESSING_SECONDS?.trim() ?? '';
  const value = Number(text);
  return text !== '' && Number.isFinite(value) && value >= 0 ? value : 3;
}

/** Whether the authority cannot be reached (`SORVANTA_SRI_OFFLINE=1`): documents are signed and wait. */
export function sriOffline(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.SORVANTA_SRI_OFFLINE === '1';
}

/** An Ecuador wall-clock instant with its offset, as authorisation dates are written. */
function _ecuadorInstant(): string {
  return `${ecuadorNow()}-05:00`;
}

const _SENDABLE: readonly DocumentStatus[] = ['DRAFT', 'SIGNED', 'RETURNED', 'NOT_AUTHORIZED'];

const _REFUSALS: Partial<Record<DocumentStatus, string>> = {
  RECEIVED: 'El SRI todavía procesa este comprobante: actualiza su estado en unos segundos.',
  AUTHORIZED: 'El comprobante ya está autorizado por el SRI.',
};

/**
 * A received document whose processing time has passed becomes authorised; answers the row as it then is. Run it
 * before a document is shown or sent again.
 */
export function settleReceived(db: Database.Database, row: DocumentRow): DocumentRow {
  if (row.status !== 'RECEIVED' || row.received_at === null) return row;
  if (Date.now() - Date.parse(row.received_at) < processingSeconds() * 1000) return row;
  prepared(
    db,
    `UPDATE einvoice_documents SET status = 'AUTHORIZED', authorization_number = access_key,
       authorization_date = ?, last_sri_answer = ? WHERE document_id = ? AND status = 'RECEIVED'`,
  ).run(_ecuadorInstant(), JSON.stringify({ messages: [] }), row.document_id);
  return requireDocument(db, row.company_id, row.document_id);
}

/** The outcome of an issue or a resend. */
export interface ProcessResult {
  documentId: number;
  number: string;
  status: DocumentStatus;
}

/**
 * Issues a draft or sends a refused or signed document again. The first time, the document takes the next
 * sequential of its series, the day and its access key, in the same transaction that raises the counter, so
 * numbers are never skipped or taken twice; a resend keeps all three.
 */
export function processDocument(db: Database.Database, setup: EinvoiceSetup, id: number): ProcessResult {
  return db
    .transaction((): ProcessResult => {
      const stored = requireDocument(db, setup.companyId, id);
      const row = settleReceived(db, stored);
      // The authority's late authorisation is the answer to the request that finds it.
      if (stored.status === 'RECEIVED' && row.status === 'AUTHORIZED') {
        return { documentId: row.document_id, number: documentNumber(row) ?? '', status: row.status };
      }
      if (!_SENDABLE.includes(row.status)) {
        throw new HttpError(422, _REFUSALS[row.status] ?? 'Este comprobante no se puede enviar al SRI.');
      }
      const numbered = row.sequential === null ? _number(db, setup, row) : row;
      const answer: SriAnswer | null = sriOffline() ? null : authorityAnswer(numbered);
      _record(db, numbered.document_id, answer);
      return {
        documentId: row.document_id,
        number: documentNumber(numbered) ?? '',
        status: answer?.status ?? 'SIGNED',
      };
    })
    .immediate();
}

function _number(db: Database.Database, setup: EinvoiceSetup, row: DocumentRow): DocumentRow {
  const point = setup.points[0];
  if (!point) throw new HttpError(422, 'La empresa no tiene un punto de emisión configurado.');
  const { taken } = prepared(
    db,
    `INSERT INTO einvoice_sequences (company_id, establishment_code, point_code, doc_type, next_value)
     VALUES (?, ?, ?, ?, 2)
     ON CONFLICT (company_id, establishment_code, point_code, doc_type) DO UPDATE SET next_value = next_value + 1
     RETURNING next_value - 1 AS taken`,
  ).get(setup.companyId, point.establishment_code, point.issuing_point_code, row.doc_type) as { taken: number };
  const issueDate = ecuadorToday();
  const numericCode = randomNumericCode();
  const key = accessKey({
    issueDate,
    docType: row.doc_type,
    ruc: setup.ruc,
    environment: setup.environment,
    establishment: point.establishment_code,
    point: point.issuing_point_code,
    sequential: taken,
    numericCode,
  });
  prepared(
    db,
    `UPDATE einvoice_documents SET status = 'SIGNED', establishment_code = ?, point_code = ?, sequential = ?, issue_date = ?,
       numeric_code = ?, access_key = ?, environment = ? WHERE document_id = ?`,
  ).run(
    point.establishment_code,
    point.issuing_point_code,
    taken,
    issueDate,
    numericCode,
    key,
    setup.environment,
    row.document_id,
  );
  return requireDocument(db, row.company_id, row.document_id);
}

/** Stores what the authority answered; with no answer (offline) the document stays signed. */
function _record(db: Database.Database, id: number, answer: SriAnswer | null): void {
  const status = answer?.status ?? 'SIGNED';
  const authorised = status === 'AUTHORIZED';
  prepared(
    db,
    `UPDATE einvoice_documents SET status = ?, received_at = ?,
       authorization_number = CASE WHEN ? THEN access_key END, authorization_date = ?, last_sri_answer = ?
     WHERE document_id = ?`,
  ).run(
    status,
    status === 'RECEIVED' ? new Date().toISOString() : null,
    authorised ? 1 : 0,
    authorised ? _ecuadorInstant() : null,
    answer === null ? null : JSON.stringify({ messages: answer.messages }),
    id,
  );
}
