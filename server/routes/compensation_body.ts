import type Database from 'better-sqlite3';
import type { NewLiquidation } from '../db/compensation_store';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { linesOrNull, trimmed } from '../validation';
import { checkPeriod } from './sched_query';

const _ref = { type: ['integer', 'null'], minimum: 1 } as const;
const _day = { type: ['string', 'null'], maxLength: 10 } as const;

export const LIQUIDATION_KINDS = ['MONTHLY', 'POST_BRIGADE', 'CLINIC'] as const;
type _Kind = (typeof LIQUIDATION_KINDS)[number];

const _KEYS = ['kind', 'collaborator_id', 'brigade_id', 'company_id', 'period_from', 'period_to', 'notes'] as const;

/**
 * The body of a settlement, for its preview and for its creation alike: always its seven keys. The codes and the
 * missing choices are checked here rather than by the schema, so the app shows one plain sentence for them.
 */
export const liquidationSchema = {
  type: 'object',
  required: _KEYS,
  properties: {
    kind: { type: ['string', 'null'], maxLength: 20 },
    collaborator_id: _ref,
    brigade_id: _ref,
    company_id: _ref,
    period_from: _day,
    period_to: _day,
    notes: linesOrNull(1000),
  },
} as const;

export interface LiquidationBody {
  kind: string | null;
  collaborator_id: number | null;
  brigade_id: number | null;
  company_id: number | null;
  period_from: string | null;
  period_to: string | null;
  notes: string | null;
}

const _exists = (db: Database.Database, table: string, key: string, id: number) =>
  prepared(db, `SELECT 1 FROM ${table} WHERE ${key} = ?`).get(id) !== undefined;

/** The settlement asked for, when the server can compute it: a known kind, person and company, and its days. */
export function checkedLiquidation(db: Database.Database, b: LiquidationBody): NewLiquidation {
  if (b.kind === null) throw new HttpError(422, 'Elige el tipo de liquidación.');
  if (!(LIQUIDATION_KINDS as readonly string[]).includes(b.kind)) {
    throw new HttpError(422, 'El tipo de liquidación no es válido.');
  }
  const kind = b.kind as _Kind;
  const person = b.collaborator_id;
  if (person === null) throw new HttpError(422, 'Elige la persona.');
  if (!_exists(db, 'collaborators', 'collaborator_id', person)) throw new HttpError(422, 'No se encontró la persona.');
  const companyId = b.company_id;
  if (companyId !== null && !_exists(db, 'companies', 'company_id', companyId)) {
    throw new HttpError(422, 'No se encontró la empresa.');
  }
  const settled = { kind, collaboratorId: person, companyId, notes: trimmed(b.notes) };
  if (kind === 'POST_BRIGADE') {
    const brigade = brigadeOf(db, b.brigade_id, person);
    return { ...settled, brigadeId: brigade.id, from: brigade.from, to: brigade.to };
  }
  if (b.period_from === null || b.period_to === null) {
    throw new HttpError(422, 'Indica el período: la fecha inicial y la final.');
  }
  return { ...settled, brigadeId: null, ...checkPeriod(b.period_from, b.period_to) };
}

/** The brigade of a brigade settlement, with its days: one in which the person worked. */
function brigadeOf(db: Database.Database, id: number | null, person: number) {
  if (id === null) throw new HttpError(422, 'Elige la brigada.');
  const brigade = prepared(db, 'SELECT start_date, end_date FROM brigades WHERE brigade_id = ?').get(id) as
    { start_date: string; end_date: string } | undefined;
  if (!brigade) throw new HttpError(422, 'No se encontró la brigada.');
  const worked = prepared(
    db,
    `SELECT 1 FROM brigade_turns t JOIN brigades b ON b.brigade_id = t.brigade_id
     JOIN agendas g ON g.agenda_id = b.agenda_id
     WHERE t.brigade_id = ? AND COALESCE(t.collaborator_id, g.collaborator_id) = ? LIMIT 1`,
  ).get(id, person);
  if (!worked) throw new HttpError(422, 'Esa persona no trabajó en esa brigada.');
  return { id, from: brigade.start_date, to: brigade.end_date };
}
