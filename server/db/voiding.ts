import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** The records that are voided rather than deleted, by table and key column. */
const _DOCUMENTS = {
  prescriptions: 'prescription_id',
  certificates: 'certificate_id',
  physio_records: 'record_id',
} as const;

/**
 * Stamps a document voided by the user, with the reason; its number and contents stay. False when it was voided
 * already, so a second void changes nothing.
 */
export function voidDocument(
  db: Database.Database,
  table: keyof typeof _DOCUMENTS,
  id: number,
  userId: number,
  reason: string,
): boolean {
  return (
    prepared(
      db,
      `UPDATE ${table} SET status = 'VOIDED', voided_by = ?, voided_at = ?, void_reason = ?
       WHERE ${_DOCUMENTS[table]} = ? AND status = 'ISSUED'`,
    ).run(userId, new Date().toISOString(), reason, id).changes > 0
  );
}
