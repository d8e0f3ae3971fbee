import type Database from 'better-sqlite3';
import { nextInSequence } from '../db/numbering';
import { insertRow } from './insert_row';

export interface TestRow {
  treatment: string | null;
  quantity: number;
  base_cents: number;
  amount_cents: number;
}

export interface TestLine {
  rule_id?: number | null;
  concept: string;
  description: string;
  amount_cents: number;
  quantity?: number | null;
  rate_hundredths?: number | null;
  base_amount_cents?: number | null;
  share_ratio?: string | null;
  rows?: readonly TestRow[];
}

export interface TestLiquidation {
  kind?: 'MONTHLY' | 'POST_BRIGADE' | 'CLINIC';
  status?: 'DRAFT' | 'APPROVED' | 'PAID' | 'VOIDED';
  collaboratorId?: number;
  companyId?: number | null;
  from?: string;
  to?: string;
  lines?: readonly TestLine[];
}

/**
 * A settlement written straight into the database, numbered from the one sequence, its total the sum of its lines;
 * by default a draft clinic settlement of the first collaborator for one day, without lines. Answers its id.
 */
export function insertLiquidation(db: Database.Database, s: TestLiquidation = {}): number {
  const lines = s.lines ?? [];
  const collaborator =
    s.collaboratorId ??
    (
      db.prepare('SELECT collaborator_id FROM collaborators ORDER BY collaborator_id LIMIT 1').get() as {
        collaborator_id: number;
      }
    ).collaborator_id;
  const admin = db.prepare("SELECT user_id FROM users WHERE username = 'admin'").get() as { user_id: number };
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO liquidations (liquidation_no, collaborator_id, kind, status, period_from, period_to, company_id,
             total_cents, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          nextInSequence(db, 'LIQUIDATION'),
          collaborator,
          s.kind ?? 'CLINIC',
          s.status ?? 'DRAFT',
          s.from ?? '2024-05-06',
          s.to ?? s.from ?? '2024-05-06',
          s.companyId ?? null,
          lines.reduce((n, l) => n + l.amount_cents, 0),
          admin.user_id,
          new Date().toISOString(),
        ).lastInsertRowid,
    );
    lines.forEach((l, position) => {
      const lineId = db
        .prepare(
          `INSERT INTO liquidation_lines (liquidation_id, position, rule_id, concept, description, amount_cents,
             quantity, rate_hundredths, base_amount_cents, share_ratio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          position,
          l.rule_id ?? null,
          l.concept,
          l.description,
          l.amount_cents,
          l.quantity ?? null,
          l.rate_hundredths ?? null,
          l.base_amount_cents ?? null,
          l.share_ratio ?? null,
        ).lastInsertRowid;
      (l.rows ?? []).forEach((w, at) =>
        db
          .prepare(
            `INSERT INTO liquidation_line_rows (line_id, position, treatment, quantity, base_cents, amount_cents)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(lineId, at, w.treatment, w.quantity, w.base_cents, w.amount_cents),
      );
    });
    return id;
  })();
}

/** A rule of the first collaborator, written straight into the database; answers its id. */
export function insertRule(db: Database.Database, over: Record<string, unknown> = {}): number {
  const values: Record<string, unknown> = {
    collaborator_id: (
      db.prepare('SELECT collaborator_id FROM collaborators ORDER BY collaborator_id LIMIT 1').get() as {
        collaborator_id: number;
      }
    ).collaborator_id,
    liquidation_kind: 'CLINIC',
    concept: 'PCT_PROCEDURE',
    value_hundredths: 1000,
    valid_from: '2024-01-01',
    created_at: '2024-01-01T00:00:00Z',
    ...over,
  };
  return insertRow(db, 'compensation_rules', values);
}
