import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { OWNERS, OWNER_KEYS, readOwnerRow, type OwnerKey, type OwnerRef, type OwnerRow } from '../db/visit_rows';
import type { AuthUser } from '../permissions';

export type { OwnerRef };

export type OwnerKeys = Partial<Record<OwnerKey, number | null>>;

/** The one owner key that a body or query names; `of` finishes the refusal («de la atención», «de la receta»). */
export function pickOwner(source: OwnerKeys, of: string): OwnerRef {
  const keys = OWNER_KEYS.filter((k) => source[k] != null);
  const [key] = keys;
  if (keys.length !== 1 || key === undefined) {
    throw new HttpError(422, `Indica la cita ("appointment_id") o el turno ("brigade_turn_id") ${of}.`);
  }
  return { key, id: source[key] as number };
}

/** The visit row, or a refusal with the status given (404 for a path's record, 422 for a body's reference). */
export function requireOwnerRow(db: Database.Database, ref: OwnerRef, status: 404 | 422): OwnerRow {
  const row = readOwnerRow(db, ref.key, ref.id);
  if (!row) throw new HttpError(status, OWNERS[ref.key].notFound);
  return row;
}

/** A cancelled visit takes no new records; `what` names them («una atención nueva»). */
export function refuseCancelled(key: OwnerKey, row: OwnerRow, what: string): void {
  if (row.status !== 'CANCELLED') return;
  const visit = key === 'brigade_turn_id' ? 'El turno está cancelado' : 'La cita está cancelada';
  throw new HttpError(422, `${visit}: no admite ${what}.`);
}

/** The ids of the companies for which the check holds, in id order. */
export function companiesWhere(db: Database.Database, user: AuthUser, check: (user: AuthUser, id: number) => boolean) {
  const ids = db.prepare('SELECT company_id FROM companies ORDER BY company_id').all() as { company_id: number }[];
  return ids.map((c) => c.company_id).filter((id) => check(user, id));
}
