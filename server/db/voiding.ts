import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** The numbered documents of a visit, by table and key column. */
const _DOCUMENTS = {
  prescriptions: 'prescription_id',
  certificates: 'certificate_id',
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

/** The professional of a visit, as documents name it. */
export function professionalName(db: Database.Database, collaboratorId: number | null): string | null {
  if (collaboratorId == null) return null;
  const row = prepared(db, 'SELECT full_name FROM collaborators WHERE collaborator_id = ?').get(collaboratorId) as
    { full_name: string } | undefined;
  return row?.full_name ?? null;
}
