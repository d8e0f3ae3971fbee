import type Database from 'better-sqlite3';
import { CONCEPT_LABELS } from '../db/compensation_engine';
import { prepared } from '../db/statements';
import { HttpError } from '../errors';
import { textOrNull, trimmed } from '../validation';
import { compensationCents } from './compensation_amount';
import { LIQUIDATION_KINDS } from './compensation_body';
import { checkDay } from './sched_query';

// The concepts a rule may name are those the engine pays, and the one of adjustment lines, refused with its own words.
const _CONCEPTS = [...(Object.keys(CONCEPT_LABELS) as (keyof typeof CONCEPT_LABELS)[]), 'ADJUSTMENT'];

const _code = <T extends string>(codes: readonly T[]) =>
  ({ type: ['string', 'null'], enum: [...codes, null] }) as const;
const _ref = { type: ['integer', 'null'], minimum: 1 } as const;
const _amount = { type: ['number', 'string', 'null'], maxLength: 20 } as const;
const _day = { type: ['string', 'null'], maxLength: 10 } as const;

/**
 * The rule editor's 22 keys. The person, kind, concept, value and first day must be named (null is refused with a
 * message of its own); any other key left out counts as empty, a check left out as unticked, "is_active" as ticked.
 */
export const ruleBodySchema = {
  type: 'object',
  required: ['collaborator_id', 'liquidation_kind', 'concept', 'value', 'valid_from'],
  properties: {
    collaborator_id: _ref,
    liquidation_kind: _code(LIQUIDATION_KINDS),
    concept: _code(_CONCEPTS),
    value: _amount,
    company_id: _ref,
    treatment_id: _ref,
    specialty_id: _ref,
    source: _code(['DISPATCH', 'OCCUPATIONAL', 'BOOKINGS']),
    base_override: _amount,
    target_collaborator_id: _ref,
    agenda_id: _ref,
    exclude_treatment_id: _ref,
    external_patient: _code(['N', 'Y']),
    channel: _code(['BRIGADE', 'CLINIC']),
    treatment_kind: _code(['CONSULTATIONS', 'PROCEDURES']),
    exclude_agenda_id: _ref,
    all_production: { type: 'boolean' },
    split_previous: { type: 'boolean' },
    valid_from: _day,
    valid_to: _day,
    description: textOrNull(255),
    is_active: { type: 'boolean' },
  },
} as const;

type _Ref = number | null;

export interface RuleBody {
  collaborator_id: _Ref;
  liquidation_kind: string | null;
  concept: string | null;
  value: number | string | null;
  company_id?: _Ref;
  treatment_id?: _Ref;
  specialty_id?: _Ref;
  source?: string | null;
  base_override?: number | string | null;
  target_collaborator_id?: _Ref;
  agenda_id?: _Ref;
  exclude_treatment_id?: _Ref;
  external_patient?: string | null;
  channel?: string | null;
  treatment_kind?: string | null;
  exclude_agenda_id?: _Ref;
  all_production?: boolean;
  split_previous?: boolean;
  valid_from: string | null;
  valid_to?: string | null;
  description?: string | null;
  is_active?: boolean;
}

/** The stored columns of a rule, named as the table names them. */
export interface RuleValues {
  collaborator_id: number;
  liquidation_kind: string;
  concept: string;
  value_hundredths: number;
  company_id: _Ref;
  treatment_id: _Ref;
  specialty_id: _Ref;
  source: string | null;
  base_override_cents: _Ref;
  target_collaborator_id: _Ref;
  agenda_id: _Ref;
  exclude_treatment_id: _Ref;
  external_patient: string | null;
  channel: string | null;
  treatment_kind: string | null;
  exclude_agenda_id: _Ref;
  all_production: number;
  split_previous: number;
  valid_from: string;
  valid_to: string | null;
  description: string | null;
  is_active: number;
}

/** The ids a rule may name, the table each must be found in, and what to say when it is not. */
const _REFS = [
  ['company_id', 'companies', 'company_id', 'No se encontró la empresa.'],
  ['treatment_id', 'treatments', 'treatment_id', 'No se encontró el tratamiento.'],
  ['specialty_id', 'specialties', 'specialty_id', 'No se encontró la especialidad.'],
  ['target_collaborator_id', 'collaborators', 'collaborator_id', 'No se encontró la persona de la producción.'],
  ['agenda_id', 'agendas', 'agenda_id', 'No se encontró el equipo o agenda.'],
  ['exclude_treatment_id', 'treatments', 'treatment_id', 'No se encontró el tratamiento excluido.'],
  ['exclude_agenda_id', 'agendas', 'agenda_id', 'No se encontró el equipo o agenda excluido.'],
] as const;

const _refuse = (detail: string): never => {
  throw new HttpError(422, detail);
};

function _exists(db: Database.Database, table: string, column: string, id: number): boolean {
  // The table and column come from the fixed list above, never from the body.
  return prepared(db, `SELECT 1 FROM ${table} WHERE ${column} = ?`).get(id) !== undefined;
}

/**
 * The rule's values when it can be stored. A rule pays: its value is never negative (a discount is an adjustment of
 * one settlement), and a percentage is at most 100.
 */
export function ruleValues(db: Database.Database, b: RuleBody): RuleValues {
  const person = b.collaborator_id ?? _refuse('Elige la persona.');
  if (!_exists(db, 'collaborators', 'collaborator_id', person)) _refuse('No se encontró la persona.');
  const kind = b.liquidation_kind ?? _refuse('Elige en qué liquidación se paga la regla.');
  const concept = b.concept ?? _refuse('Elige el concepto.');
  if (concept === 'ADJUSTMENT') _refuse('Los ajustes se agregan en cada liquidación; no son una regla.');
  const value = compensationCents(b.value ?? _refuse('Escribe el valor.'), 'El valor');
  if (value < 0) _refuse('El valor no puede ser negativo.');
  if (concept.startsWith('PCT') && value > 10_000) _refuse('Un porcentaje no puede pasar de 100.');
  const base = b.base_override == null ? null : compensationCents(b.base_override, 'La base por procedimiento');
  if (base !== null && base < 0) _refuse('La base por procedimiento no puede ser negativa.');
  const from = checkDay(b.valid_from ?? _refuse('Indica desde qué día rige la regla.'));
  const to = b.valid_to == null ? null : checkDay(b.valid_to);
  if (to !== null && to < from) _refuse('La vigencia no puede terminar antes de empezar.');
  const refs = Object.fromEntries(
    _REFS.map(([key, table, column, missing]) => {
      const id = b[key] ?? null;
      if (id !== null && !_exists(db, table, column, id)) _refuse(missing);
      return [key, id];
    }),
  ) as Record<(typeof _REFS)[number][0], _Ref>;
  return {
    collaborator_id: person,
    liquidation_kind: kind,
    concept,
    value_hundredths: value,
    ...refs,
    source: b.source ?? null,
    base_override_cents: base,
    external_patient: b.external_patient ?? null,
    channel: b.channel ?? null,
    treatment_kind: b.treatment_kind ?? null,
    all_production: b.all_production === true ? 1 : 0,
    split_previous: b.split_previous === true ? 1 : 0,
    valid_from: from,
    valid_to: to,
    description: trimmed(b.description),
    is_active: b.is_active === false ? 0 : 1,
  };
}
