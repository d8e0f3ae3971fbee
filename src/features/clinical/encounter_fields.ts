/*
 * Defines the form fields of the clinical record once, outside any component, so the page can pass
 * the same objects on each render. Each `key` is the name under which the page's form controller
 * holds the value. Only the professional's field is built on demand, because its options come from
 * loaded data.
 */
import { F, FT, pairs, type PickOption } from '../../ui/forms';
import { vitalSigns } from './encounter_state';

export const visitKindField = new F({
  key: 'visit_kind',
  label: 'Tipo de consulta',
  type: FT.select,
  required: true,
  options: pairs([
    ['FIRST', 'Primera'],
    ['SUBSEQUENT', 'Subsecuente'],
  ]),
});

export const reasonField = new F({ key: 'reason', label: 'Motivo de consulta', type: FT.textarea, maxLength: 4000 });

export const illnessField = new F({
  key: 'current_illness',
  label: 'Enfermedad actual',
  type: FT.textarea,
  maxLength: 4000,
});

/**
 * Follows the order and keys of `vitalSigns`, so a sign added there gets its input here.
 */
export const vitalFields = vitalSigns.map(([key, label]) => new F({ key, label, type: FT.number }));

export const planField = new F({
  key: 'plan',
  label: 'Plan / indicaciones',
  type: FT.textarea,
  maxLength: 4000,
  lines: 4,
});

/**
 * Used for editors only; a reader gets a line of text instead, which can also say that nothing was
 * indicated.
 */
export const chargedField = new F({ key: 'next_visit_charged', label: 'Paga siguiente consulta', type: FT.check });

export const nextDayField = new F({ key: 'next_visit_on', label: 'Fecha', type: FT.date });

/** "Tratante" over the professionals loaded: a new field for every new list, so the box shows them. */
export function doctorField(options: readonly PickOption[]): F {
  return new F({ key: 'next_visit_collaborator_id', label: 'Tratante', type: FT.select, options });
}
