import type Database from 'better-sqlite3';
import { prepared } from './statements';

/** The rows an encounter (and later the visit's other records) belongs to, by the key that ties them to it. */
export const OWNERS = {
  appointment_id: { table: 'appointments', kind: 'APPOINTMENT', notFound: 'No se encontró la cita.' },
  brigade_turn_id: { table: 'brigade_turns', kind: 'TURN', notFound: 'No se encontró el turno.' },
} as const;

export type OwnerKey = keyof typeof OWNERS;
export type RowKind = (typeof OWNERS)[OwnerKey]['kind'];

/** The owner key of a visit's record, as bodies and queries name it. */
export interface OwnerRef {
  key: OwnerKey;
  id: number;
}

export const OWNER_KEYS = Object.keys(OWNERS) as OwnerKey[];

export function ownerKeyOf(kind: RowKind): OwnerKey {
  return kind === 'TURN' ? 'brigade_turn_id' : 'appointment_id';
}

export const ROW_STATUSES = [
  'SCHEDULED',
  'CONFIRMED',
  'WAITING',
  'RETURNING',
  'ATTENDED',
  'NO_SHOW',
  'CANCELLED',
] as const;

export interface OwnerRow {
  id: number;
  company_id: number;
  patient_id: number;
  collaborator_id: number | null;
  status: string;
  starts_at: string;
}

export function readOwnerRow(db: Database.Database, key: OwnerKey, id: number): OwnerRow | undefined {
  return prepared(
    db,
    `SELECT ${key} AS id, company_id, patient_id, collaborator_id, status, starts_at
     FROM ${OWNERS[key].table} WHERE ${key} = ?`,
  ).get(id) as OwnerRow | undefined;
}

/** Marks the visit's encounter signed by the user, when it has one that is still a draft. */
export function signEncounterOf(db: Database.Database, key: OwnerKey, id: number, userId: number): void {
  prepared(
    db,
    `UPDATE encounters SET status = 'SIGNED', signed_by = ?, signed_at = ? WHERE ${key} = ? AND status = 'DRAFT'`,
  ).run(userId, new Date().toISOString(), id);
}

/** Who and where of a visit, as its documents name them. */
export interface VisitParties {
  company_name: string;
  patient_name: string;
  id_number: string;
}

export function visitParties(db: Database.Database, row: OwnerRow): VisitParties {
  return prepared(
    db,
    `SELECT k.trade_name AS company_name, p.last_names || ' ' || p.first_names AS patient_name, p.id_number
     FROM companies k, patients p WHERE k.company_id = ? AND p.patient_id = ?`,
  ).get(row.company_id, row.patient_id) as VisitParties;
}

/** The professional of a visit, as documents name it. */
export function professionalName(db: Database.Database, collaboratorId: number | null): string | null {
  if (collaboratorId == null) return null;
  const row = prepared(db, 'SELECT full_name FROM collaborators WHERE collaborator_id = ?').get(collaboratorId) as
    { full_name: string } | undefined;
  return row?.full_name ?? null;
}

/** Returns the visit's signed encounter to a draft, so it can be corrected; marking the visit attended signs it again. */
export function draftEncounterOf(db: Database.Database, key: OwnerKey, id: number): void {
  prepared(
    db,
    `UPDATE encounters SET status = 'DRAFT', signed_by = NULL, signed_at = NULL WHERE ${key} = ? AND status = 'SIGNED'`,
  ).run(id);
}
