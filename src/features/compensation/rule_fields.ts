/*
 * Describes the rule form: which fields it has, what each picker offers and which values it starts
 * from. `ruleFields` joins option lists loaded by the caller with fixed ones built once from
 * constant tables, and `ruleValues` gives the opening values under the same keys. Those keys are
 * also the ones sent, because the form's values go to the server as they are, so renaming one
 * changes the request.
 */
import { dayOf, ecToday, textOf } from '../../core/format';
import { F, FT, pairs, type PickOption } from '../../ui/forms';
import type { JsonMap } from '../common/json';
import { liquidationKinds } from './code_tables';
import { ruleConcepts, salesSources } from './rule_tables';

/** The option lists of the rule editor, each in the server's order. */
export interface RuleOptions {
  /**
   * Serves two fields: whose rule it is and whose production it counts.
   */
  readonly persons: readonly PickOption[];
  readonly treatments: readonly PickOption[];
  readonly specialties: readonly PickOption[];
  readonly agendas: readonly PickOption[];
  readonly companies: readonly PickOption[];
}

// Manual adjustments are lines of a settlement, never a rule.
const _concepts = pairs(ruleConcepts.filter(([code]) => code !== 'ADJUSTMENT'));
const _sources = pairs(salesSources.map(([code, label]) => [code, label] as const));
/**
 * The codes are strings, not booleans, and a blank choice goes out as null.
 */
const _patients = pairs([
  ['N', 'Solo pacientes de la clínica'],
  ['Y', 'Solo pacientes externos (traídos por el médico)'],
]);
const _channels = pairs([
  ['BRIGADE', 'Solo brigadas'],
  ['CLINIC', 'Solo Veradis CEM (consultorio)'],
]);
const _treatmentKinds = pairs([
  ['CONSULTATIONS', 'Solo consultas'],
  ['PROCEDURES', 'Solo procedimientos (sin consultas)'],
]);

/** Every field of a rule, always all of them: the server decides which apply to the concept and the kind. */
export function ruleFields(o: RuleOptions): F[] {
  // Pickers are optional by default; just the person, the kind and the concept are required.
  const select = (key: string, label: string, options: readonly PickOption[], required = false) =>
    new F({ key, label, type: FT.select, options, required });
  // A field left out here would also drop out of the request, so an edit would no longer send its
  // stored value.
  return [
    select('collaborator_id', 'Persona', o.persons, true),
    select('liquidation_kind', 'Se paga en la liquidación', pairs(liquidationKinds), true),
    select('concept', 'Concepto', _concepts, true),
    new F({ key: 'value', label: 'Valor (USD o %)', type: FT.number, required: true }),
    select('company_id', 'Solo empresa', o.companies),
    select('treatment_id', 'Solo tratamiento (atendidos / procedimientos)', o.treatments),
    select('specialty_id', 'Solo especialidad', o.specialties),
    select('source', 'Origen de las ventas (contado / crédito)', _sources),
    new F({
      key: 'base_override',
      label: 'Base por procedimiento (vacío = costo calculado del tratamiento)',
      type: FT.money,
    }),
    select('target_collaborator_id', 'Sobre la producción de (vacío = la propia)', o.persons),
    select('agenda_id', 'Solo el equipo / agenda', o.agendas),
    select('exclude_treatment_id', 'Excepto el tratamiento', o.treatments),
    select('external_patient', 'Pacientes', _patients),
    select('channel', 'Dónde (vacío = brigadas y consultorio)', _channels),
    select('treatment_kind', 'Qué atenciones (vacío = todas)', _treatmentKinds),
    select('exclude_agenda_id', 'Excepto el equipo / agenda', o.agendas),
    new F({
      key: 'all_production',
      label: 'Sobre la producción de toda la empresa (todos los médicos, equipos e instituciones)',
      type: FT.check,
    }),
    new F({
      key: 'split_previous',
      label: 'Pagar 50 % del mes anterior + 50 % del mes actual (liquidación mensual)',
      type: FT.check,
    }),
    new F({ key: 'valid_from', label: 'Vigente desde', type: FT.date, required: true }),
    new F({ key: 'valid_to', label: 'Vigente hasta', type: FT.date }),
    new F({ key: 'description', label: 'Descripción (aparece en la liquidación)', type: FT.text, maxLength: 255 }),
    new F({ key: 'is_active', label: 'Activo', type: FT.check }),
  ];
}

/** What the editor opens with: a new rule for the preset person (if any), or a copy of the rule. */
export function ruleValues(rule: JsonMap | null, preset: unknown): Record<string, unknown> {
  // Fields not named here start blank. Without a preset the person is null, and the required field
  // makes the user choose one.
  if (rule == null) {
    return { is_active: true, valid_from: ecToday(), liquidation_kind: 'MONTHLY', collaborator_id: preset ?? null };
  }
  // Cuts the time, so '2026-12-31T00:00:00' becomes '2026-12-31', and gives null for a missing
  // date.
  const day = (value: unknown) => (value == null ? null : dayOf(value));
  // The spread comes first so that the converted values win over the raw ones. The number 12.5
  // becomes the text '12.5', while a missing value stays null and does not go through `textOf`;
  // the rule itself is not changed.
  return {
    ...rule,
    valid_from: day(rule.valid_from),
    valid_to: day(rule.valid_to),
    value: rule.value == null ? null : textOf(rule.value),
  };
}
