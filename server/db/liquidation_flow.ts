import type Database from 'better-sqlite3';
import { HttpError } from '../errors';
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
