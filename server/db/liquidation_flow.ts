import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
import { retotal } from './compensation_store';
import { prepared } from './statements';

export type LiquidationStatus = 'DRAFT' | 'APPROVED' | 'PAID' | 'VOIDED';

/** What can be done to a stored settlement, and the statuses it can be done in. */
const _FLOW = {
  recompute: { from: ['DRAFT'], verb: 'recalcular' },
  adjust: { from: ['DRAFT'], verb: 'agregar ajustes' },
  approve: { from: ['DRAFT'], verb: 'aprobar' },
  pay: { from: ['APPROVED'], verb: 'registrar el pago' },
  void: { from: ['DRAFT', 'APPROVED'], verb: 'anular' },
} as const satisfies Record<string, { from: readonly LiquidationStatus[]; verb: string }>;

export type LiquidationAction = keyof typeof _FLOW;

const _STATE: Record<LiquidationStatus, string> = {
  DRAFT: 'todavía no está aprobada',
  APPROVED: 'ya está aprobada',
  PAID: 'ya está pagada',
  VOIDED: 'está anulada',
};

export interface StoredLiquidation {
  liquidation_id: number;
  liquidation_no: number;
  collaborator_id: number;
  kind: 'MONTHLY' | 'POST_BRIGADE' | 'CLINIC';
  status: LiquidationStatus;
  period_from: string;
  period_to: string;
  company_id: number | null;
  brigade_id: number | null;
  notes: string | null;
}

/**
 * The settlement an action is about, when the action fits its status: 404 for an unknown id, 422 naming the status
 * otherwise. Call it inside the action's transaction, so the status read is the one the write changes.
 */
export function liquidationFor(db: Database.Database, id: number, action: LiquidationAction): StoredLiquidation {
  const row = prepared(
    db,
    `SELECT liquidation_id, liquidation_no, collaborator_id, kind, status, period_from, period_to, company_id,
       brigade_id, notes FROM liquidations WHERE liquidation_id = ?`,
  ).get(id) as StoredLiquidation | undefined;
  if (!row) throw new HttpError(404, 'No se encontró la liquidación.');
  const step = _FLOW[action];
  if (!(step.from as readonly string[]).includes(row.status)) {
    throw new HttpError(422, `La liquidación ${_STATE[row.status]}: no se puede ${step.verb}.`);
  }
  return row;
}

/** The status each step leaves, and who and when it records. The fragments are fixed texts, never values. */
const _MOVES = {
  approve: { status: 'APPROVED', set: 'approved_by = @user, approved_at = @at' },
  pay: { status: 'PAID', set: 'paid_by = @user, paid_at = @at, payment_reference = @note' },
  void: { status: 'VOIDED', set: 'voided_by = @user, voided_at = @at, void_reason = @note' },
} as const satisfies Partial<Record<LiquidationAction, { status: LiquidationStatus; set: string }>>;

export type LiquidationMove = keyof typeof _MOVES;

/**
 * Approves, pays or voids a settlement when its status allows it, recording the user, the moment and the note of the
 * step (the payment's reference, the reason of the void). A voided settlement keeps its lines: nothing is deleted.
 */
export function moveLiquidation(
  db: Database.Database,
  id: number,
  move: LiquidationMove,
  userId: number,
  note: string | null = null,
): void {
  liquidationFor(db, id, move);
  const { status, set } = _MOVES[move];
  prepared(db, `UPDATE liquidations SET status = @status, ${set} WHERE liquidation_id = @id`).run({
    status,
    user: userId,
    at: new Date().toISOString(),
    note,
    id,
  });
}

/** Adds a manual adjustment after the last line of a draft and sums the total again. */
export function addAdjustment(db: Database.Database, id: number, description: string, amountCents: number): void {
  liquidationFor(db, id, 'adjust');
  prepared(
    db,
    `INSERT INTO liquidation_lines (liquidation_id, position, rule_id, concept, description, amount_cents)
     SELECT @id, COALESCE(MAX(position), -1) + 1, NULL, 'ADJUSTMENT', @description, @amount
       FROM liquidation_lines WHERE liquidation_id = @id`,
  ).run({ id, description, amount: amountCents });
  retotal(db, id);
}

/** Who took each step of a settlement and when, with the payment's reference and the reason of a void. */
export interface LiquidationSteps {
  approved_by_name: string | null;
  approved_at: string | null;
  paid_by_name: string | null;
  paid_at: string | null;
  payment_reference: string | null;
  voided_by_name: string | null;
  voided_at: string | null;
  void_reason: string | null;
}

export function liquidationSteps(db: Database.Database, id: number): LiquidationSteps | undefined {
  return prepared(
    db,
    `SELECT a.full_name AS approved_by_name, l.approved_at, p.full_name AS paid_by_name, l.paid_at,
       l.payment_reference, v.full_name AS voided_by_name, l.voided_at, l.void_reason
     FROM liquidations l
     LEFT JOIN users a ON a.user_id = l.approved_by
     LEFT JOIN users p ON p.user_id = l.paid_by
     LEFT JOIN users v ON v.user_id = l.voided_by
     WHERE l.liquidation_id = ?`,
  ).get(id) as LiquidationSteps | undefined;
}
