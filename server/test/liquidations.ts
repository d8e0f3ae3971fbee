import type Database from 'better-sqlite3';
import type { Line } from '../db/compensation_engine';
import { insertLiquidation } from '../db/compensation_store';
import { insertRow } from './insert_row';

/** A line by what shows it; what is left out is empty. */
export type TestLine = Pick<Line, 'concept' | 'description' | 'amountCents'> & Partial<Line>;

export interface TestLiquidation {
  kind?: 'MONTHLY' | 'POST_BRIGADE' | 'CLINIC';
  status?: 'DRAFT' | 'APPROVED' | 'PAID' | 'VOIDED';
  collaboratorId?: number;
  companyId?: number | null;
  from?: string;
  to?: string;
  lines?: readonly TestLine[];
}

const _firstCollaborator = (db: Database.Database) =>
  (
    db.prepare('SELECT collaborator_id FROM collaborators ORDER BY collaborator_id LIMIT 1').get() as {
      collaborator_id: number;
    }
  ).collaborator_id;

/**
 * A settlement stored as a create stores one, with these lines whatever the rules say, then put in the status asked
 * for; by default a draft clinic settlement of the first collaborator for one day, without lines. Answers its id.
 */
export function insertTestLiquidation(db: Database.Database, s: TestLiquidation = {}): number {
  const admin = db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number };
  const lines = (s.lines ?? []).map((l) => ({
    ruleId: null,
    quantity: null,
    rateHundredths: null,
    baseAmountCents: null,
    shareRatio: null,
    rows: [],
    ...l,
  }));
  return db.transaction(() => {
    const from = s.from ?? '2024-05-06';
    const id = insertLiquidation(
      db,
      admin.user_id,
      {
        kind: s.kind ?? 'CLINIC',
        collaboratorId: s.collaboratorId ?? _firstCollaborator(db),
        companyId: s.companyId ?? null,
        brigadeId: null,
        from,
        to: s.to ?? from,
        notes: null,
      },
      lines,
    );
    db.prepare('UPDATE liquidations SET status = ? WHERE liquidation_id = ?').run(s.status ?? 'DRAFT', id);
    return id;
  })();
}

/** A rule of the first collaborator, written straight into the database; answers its id. */
export function insertRule(db: Database.Database, over: Record<string, unknown> = {}): number {
  return insertRow(db, 'compensation_rules', {
    collaborator_id: _firstCollaborator(db),
    liquidation_kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    value_hundredths: 1000,
    valid_from: '2024-01-01',
    created_at: '2024-01-01T00:00:00Z',
    ...over,
  });
}
