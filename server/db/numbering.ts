import type Database from 'better-sqlite3';
import { prepared } from './statements';

export type DocumentSeries = 'PRESCRIPTION' | 'REQUEST' | 'CERTIFICATE';

/**
 * The next number of a company's series. Call it inside the transaction that inserts the numbered row: a refusal
 * later in that transaction rolls the counter back with it, so numbers stay gap-free.
 */
export function nextNumber(db: Database.Database, companyId: number, series: DocumentSeries): number {
  const row = prepared(
    db,
    `INSERT INTO document_counters (company_id, series, last_value) VALUES (?, ?, 1)
     ON CONFLICT (company_id, series) DO UPDATE SET last_value = last_value + 1 RETURNING last_value`,
  ).get(companyId, series) as { last_value: number };
  return row.last_value;
}
