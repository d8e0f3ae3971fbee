import type Database from 'better-sqlite3';
import type { Line, Settlement } from './compensation_engine';
import { nextInSequence } from './numbering';
import { prepared } from './statements';

export interface NewLiquidation extends Settlement {
  notes: string | null;
}

/** Writes a draft settlement with its lines, numbered from the sequence; call inside the transaction that checked it. */
export function insertLiquidation(
  db: Database.Database,
  userId: number,
  s: NewLiquidation,
  lines: readonly Line[],
  at = new Date().toISOString(),
): number {
  const id = Number(
    prepared(
      db,
      `INSERT INTO liquidations (liquidation_no, collaborator_id, kind, period_from, period_to, company_id, brigade_id,
         notes, total_cents, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      nextInSequence(db, 'LIQUIDATION'),
      s.collaboratorId,
      s.kind,
      s.from,
      s.to,
      s.companyId,
      s.brigadeId,
      s.notes,
      userId,
      at,
    ).lastInsertRowid,
  );
  _addLines(db, id, lines, 0);
  retotal(db, id);
  return id;
}

/**
 * Puts fresh rule lines in place of a settlement's old ones and keeps its adjustments, after the rule lines and in
 * their order; the total is the exact sum again.
 */
export function replaceRuleLines(db: Database.Database, id: number, lines: readonly Line[]): void {
  prepared(
    db,
    `DELETE FROM liquidation_line_rows WHERE line_id IN
       (SELECT line_id FROM liquidation_lines WHERE liquidation_id = ? AND rule_id IS NOT NULL)`,
  ).run(id);
  prepared(db, 'DELETE FROM liquidation_lines WHERE liquidation_id = ? AND rule_id IS NOT NULL').run(id);
  const kept = prepared(db, 'SELECT line_id FROM liquidation_lines WHERE liquidation_id = ? ORDER BY position').all(
    id,
  ) as { line_id: number }[];
  // Out of the way of the new rule lines first: positions are unique.
  const move = prepared(db, 'UPDATE liquidation_lines SET position = ? WHERE line_id = ?');
  kept.forEach((k, i) => move.run(-1 - i, k.line_id));
  _addLines(db, id, lines, 0);
  kept.forEach((k, i) => move.run(lines.length + i, k.line_id));
  retotal(db, id);
}

function _addLines(db: Database.Database, id: number, lines: readonly Line[], first: number): void {
  const addLine = prepared(
    db,
    `INSERT INTO liquidation_lines (liquidation_id, position, rule_id, concept, description, amount_cents, quantity,
       rate_hundredths, base_amount_cents, share_ratio) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addRow = prepared(
    db,
    `INSERT INTO liquidation_line_rows (line_id, position, treatment_id, treatment, quantity, base_cents, amount_cents)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  lines.forEach((l, i) => {
    const lineId = addLine.run(
      id,
      first + i,
      l.ruleId,
      l.concept,
      l.description,
      l.amountCents,
      l.quantity,
      l.rateHundredths,
      l.baseAmountCents,
      l.shareRatio,
    ).lastInsertRowid;
    l.rows.forEach((w, at) =>
      addRow.run(lineId, at, w.treatmentId, w.treatment, w.quantity, w.baseCents, w.amountCents),
    );
  });
}

/** The settlement's total as the exact sum of its stored lines. */
export function retotal(db: Database.Database, id: number): void {
  prepared(
    db,
    `UPDATE liquidations SET total_cents =
       (SELECT COALESCE(SUM(amount_cents), 0) FROM liquidation_lines WHERE liquidation_id = ?) WHERE liquidation_id = ?`,
  ).run(id, id);
}
