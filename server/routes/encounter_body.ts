/*
 * Describes what one save of an encounter may send, once as a JSON schema for the request and once
 * as a type for the code that stores it, so a new field has to be added to both. The checklist and
 * vital-sign keys are spread in from CHECK_SECTIONS and VITALS. The schema settles shape and
 * length; catalogue lookups, the limits of the vital signs and the demand for the full form's keys
 * come later, in saveEncounter.
 */
import { CHECK_SECTIONS, type CheckSection } from './clinical_checklists';
import { VITALS, type VitalKey } from './encounter_vitals';
import { linesOrNull, textOrNull } from '../validation';

const _ref = { type: ['integer', 'null'], minimum: 1 } as const;

/**
 * Any item key passes here, because additionalProperties describes only the value; _checks later
 * compares each key with the list of its section.
 */
const _marks = {
  type: 'object',
  additionalProperties: {
    type: 'object',
    required: ['checked'],
    properties: { checked: { type: 'boolean' }, note: textOrNull(1000) },
  },
} as const;

/** The whole editable content of an encounter, as one save sends it. */
export const encounterBodySchema = {
  type: 'object',
  required: ['plan', 'next_visit_charged', 'diagnoses', 'treatments'],
  properties: {
    plan: linesOrNull(4000),
    next_visit_charged: { type: ['boolean', 'null'] },
    next_visit_on: { type: ['string', 'null'], maxLength: 10 },
    next_visit_collaborator_id: _ref,
    diagnoses: {
      type: 'array',
      maxItems: 40,
      items: {
        type: 'object',
        required: ['cie10_id', 'kind'],
        properties: {
          cie10_id: { type: 'integer', minimum: 1 },
          kind: { type: 'string', enum: ['PRESUMPTIVE', 'DEFINITIVE'] },
          note: textOrNull(255),
        },
      },
    },
    treatments: {
      type: 'array',
      maxItems: 40,
      items: {
        type: 'object',
        required: ['treatment_id'],
        properties: { treatment_id: _ref, description: textOrNull(1000) },
      },
    },
    visit_kind: { type: ['string', 'null'], enum: ['FIRST', 'SUBSEQUENT', null] },
    reason: linesOrNull(4000),
    current_illness: linesOrNull(4000),
    ...Object.fromEntries(CHECK_SECTIONS.map((s) => [s.key, _marks])),
    ...Object.fromEntries(VITALS.map((v) => [v.key, { type: ['number', 'null'] }])),
  },
} as const;

export interface EncounterBody
  extends
    Partial<Record<CheckSection, Record<string, { checked: boolean; note?: string | null }>>>,
    Partial<Record<VitalKey, number | null>> {
  plan: string | null;
  next_visit_charged: boolean | null;
  /**
   * A missing key and null differ here: for an appointment outside the physiotherapy practice,
   * _nextVisit keeps the stored day for the first and clears it for the second.
   */
  next_visit_on?: string | null;
  next_visit_collaborator_id?: number | null;
  diagnoses: { cie10_id: number; kind: 'PRESUMPTIVE' | 'DEFINITIVE'; note?: string | null }[];
  treatments: { treatment_id: number | null; description?: string | null }[];
  visit_kind?: 'FIRST' | 'SUBSEQUENT' | null;
  reason?: string | null;
  current_illness?: string | null;
}

/** The keys only an appointment's full form has; a brigade turn's short form leaves them as they are. */
export const FULL_FORM_KEYS = [
  'visit_kind',
  'reason',
  'current_illness',
  ...CHECK_SECTIONS.map((s) => s.key),
  ...VITALS.map((v) => v.key),
] as const;

/** A trimmed text, or null when nothing is left. */
export function cleanText(value: string | null | undefined): string | null {
  // Undefined, null, '' and '  ' all end as null, while '  REPOSO  ' becomes 'REPOSO'; line breaks
  // inside the text stay.
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}
