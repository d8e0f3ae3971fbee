import type Database from 'better-sqlite3';
import type { Period } from '../db/compensation_engine';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { linesOrNull, trimmed } from '../validation';
import { checkPeriod } from './sched_query';

const _ref = { type: ['integer', 'null'], minimum: 1 } as const;
const _day = { type: 'string', maxLength: 10 } as const;

export const LIQUIDATION_KINDS = ['MONTHLY', 'POST_BRIGADE', 'CLINIC'] as const;

/** The body of a settlement, for its preview and for its creation alike. */
export const liquidationSchema = {
  type: 'object',
  required: ['collaborator_id', 'period_from', 'period_to', 'kind'],
  properties: {
    collaborator_id: { type: 'integer', minimum: 1 },
    company_id: _ref,
    period_from: _day,
    period_to: _day,
    notes: linesOrNull(1000),
    kind: { type: 'string', enum: LIQUIDATION_KINDS },
    brigade_id: _ref,
  },
} as const;

export interface LiquidationBody {
  collaborator_id: number;
  company_id?: number | null;
  period_from: string;
  period_to: string;
  notes?: string | null;
  kind: (typeof LIQUIDATION_KINDS)[number];
  brigade_id?: number | null;
}

export interface CheckedLiquidation extends Period {
  notes: string | null;
}

/** The settlement asked for, when it is one the server can compute: a clinic one of a known person and company. */
export function checkedLiquidation(db: Database.Database, b: LiquidationBody): CheckedLiquidation {
  if (b.kind !== 'CLINIC') {
    throw new HttpError(422, 'Por ahora solo se pueden calcular liquidaciones de Veradis CEM.');
  }
  const { from, to } = checkPeriod(b.period_from, b.period_to);
  if (!prepared(db, 'SELECT 1 FROM collaborators WHERE collaborator_id = ?').get(b.collaborator_id)) {
    throw new HttpError(422, 'No se encontró el profesional.');
  }
  const companyId = b.company_id ?? null;
  if (companyId !== null && !prepared(db, 'SELECT 1 FROM companies WHERE company_id = ?').get(companyId)) {
    throw new HttpError(422, 'No se encontró la empresa.');
  }
  return { collaboratorId: b.collaborator_id, companyId, from, to, notes: trimmed(b.notes) };
}
