import type Database from 'better-sqlite3';
import { prepared } from './statements';

export type DocumentSeries = 'PRESCRIPTION' | 'REQUEST' | 'CERTIFICATE' | 'OCC_SALE' | 'DISPATCH';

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

export type Sequence = 'LIQUIDATION';

/** The next number of a series that is one for the whole business; the same rule as `nextNumber`. */
export function nextInSequence(db: Database.Database, name: Sequence): number {
  const row = prepared(
    db,
    `INSERT INTO number_sequences (name, last_value) VALUES (?, 1)
     ON CONFLICT (name) DO UPDATE SET last_value = last_value + 1 RETURNING last_value`,
  ).get(name) as { last_value: number };
  return row.last_value;
}
