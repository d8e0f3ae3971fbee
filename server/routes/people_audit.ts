import type Database from 'better-sqlite3';
import { prepared } from '../db/statements';

/** Which keys of a record a write changed: the names only, never the values. */
export function changedKeys(before: Readonly<Record<string, unknown>> | null, after: Readonly<Record<string, unknown>>) {
  return Object.keys(after).filter((k) => before == null || !_same(before[k], after[k]));
}

function _same(a: unknown, b: unknown): boolean {
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return a.equals(b);
  return (a ?? null) === (b ?? null);
}

export interface PeopleAudit {
  userId: number;
  action: 'CREATE' | 'UPDATE' | 'VIEW';
  entity: 'treatment' | 'collaborator';
  entityId: number;
  details: Readonly<Record<string, unknown>>;
}

/** A change of a treatment or a collaborator, or a read of a collaborator's private data. */
export function auditPeople(db: Database.Database, e: PeopleAudit): void {
  prepared(
    db,
    `INSERT INTO audit_log (user_id, action, record_id, query_text, created_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(e.userId, e.action, e.entityId, JSON.stringify({ entity: e.entity, ...e.details }), new Date().toISOString());
}
