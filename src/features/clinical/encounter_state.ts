import { decToJson, dayOf, parseDecimal, textOf } from '../../core/format';
import type { FormCtl } from '../../ui/forms';
import { asJ, asList, type JsonMap, type JsonValue } from '../common/json';
import type { EncounterRules } from './clinical';

/** The vital signs in the order of the form; the unit is part of the label and the app sets no range. */
export const vitalSigns = [
  ['weight_kg', 'Peso (kg)'],
  ['height_cm', 'Talla (cm)'],
  ['systolic', 'PA sistólica'],
  ['diastolic', 'PA diastólica'],
  ['pulse', 'Pulso'],
  ['resp_rate', 'Frec. respiratoria'],
  ['temperature_c', 'Temperatura (°C)'],
  ['spo2', 'SpO2 (%)'],
] as const;

export type ChecklistList = 'history' | 'organs' | 'physical';
export type SectionKey = 'personal_history' | 'family_history' | 'organ_review' | 'physical_exam';

/** The checklist sections in the order of the form: title, key of the record, list of the catalogue. */
export const checklistSections = [
  ['Antecedentes personales', 'personal_history', 'history'],
  ['Antecedentes familiares', 'family_history', 'history'],
  ['Revisión de órganos y sistemas', 'organ_review', 'organs'],
  ['Examen físico', 'physical_exam', 'physical'],
] as const satisfies readonly (readonly [string, SectionKey, ChecklistList])[];

export interface Mark {
  readonly checked: boolean;
  readonly note: string;
}

export type Checks = Record<SectionKey, Record<string, Mark>>;

export interface TreatmentRow {
  desc: string;
  id: JsonValue;
  name: string | null;
}

/** What the page edits outside the form engine, read once from the record. */
export interface EncounterDraft {
  readonly checks: Checks;
  readonly diagnoses: JsonMap[];
  readonly treatmentRows: TreatmentRow[];
}

const _text = (v: JsonValue | undefined): string => (v == null ? '' : textOf(v));

/**
 * The items of a list value, none for anything else. (The json helpers' own reader would be pulled into the
 * sign-in page's download by its first user here.)
 */
export function listItems(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The form-engine values of a record. */
export function ctlValues(enc: JsonMap): Record<string, unknown> {
  const values: Record<string, unknown> = {
    visit_kind: enc.visit_kind ?? 'FIRST',
    reason: enc.reason ?? null,
    current_illness: enc.current_illness ?? null,
    plan: enc.plan ?? null,
    next_visit_charged: enc.next_visit_charged == null ? true : enc.next_visit_charged === true,
    next_visit_on: enc.next_visit_on == null ? null : dayOf(enc.next_visit_on),
    next_visit_collaborator_id: enc.next_visit_collaborator_id ?? enc.collaborator_id ?? null,
  };
  for (const [key] of vitalSigns) values[key] = enc[key] == null ? null : textOf(enc[key]);
  return values;
}

export function draftOf(enc: JsonMap): EncounterDraft {
  const checks = {} as Checks;
  for (const [, key] of checklistSections) {
    const marks: Record<string, Mark> = {};
    const stored = enc[key];
    if (stored != null && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [item, value] of Object.entries(stored)) {
        const m = value != null && typeof value === 'object' && !Array.isArray(value) ? value : {};
        marks[item] = { checked: m.checked === true, note: _text(m.note) };
      }
    }
    checks[key] = marks;
  }
  return {
    checks,
    diagnoses: asList(enc.diagnoses),
    treatmentRows: listItems(enc.treatments).map((t) => {
      const row = asJ(t);
      return {
        desc: _text(row.description),
        id: row.treatment_id ?? null,
        name: row.treatment_name == null ? null : textOf(row.treatment_name),
      };
    }),
  };
}

const _orNull = (text: string): string | null => (text === '' ? null : text);
const _whole = /^[+-]?\d+$/;

/**
 * A vital sign as typed: "," reads as ".", blank is null, otherwise a JSON number with exactly the typed digits.
 * Anything else («1.2.3», «-», «1,234.5») throws, which fails the whole save.
 */
export function vitalValue(typed: unknown): number | null {
  const text = (typed == null ? '' : textOf(typed)).trim().replace(/,/g, '.');
  if (text === '') return null;
  const d = _whole.test(text) || /^[+-]?(?:\d+\.\d*|\.\d+)$/.test(text) ? parseDecimal(text) : null;
  if (d == null) throw new Error('Signo vital no válido');
  return decToJson(d);
}

/** The save body, keys in the order the server documents them; a turn's short form stops after "treatments". */
export function encounterBody(ctl: FormCtl, draft: EncounterDraft, rules: EncounterRules): Record<string, unknown> {
  const body: Record<string, unknown> = {
    plan: _orNull(ctl.str('plan')),
    next_visit_charged: ctl.get('next_visit_charged') === true,
  };
  if (rules.nextVisit) {
    const day = ctl.str('next_visit_on');
    body.next_visit_on = _orNull(day);
    body.next_visit_collaborator_id = day === '' ? null : ctl.get('next_visit_collaborator_id');
  }
  body.diagnoses = draft.diagnoses.map((d) => ({
    cie10_id: d.cie10_id ?? null,
    kind: d.kind ?? 'PRESUMPTIVE',
    note: _orNull(_text(d.note).trim()),
  }));
  body.treatments = draft.treatmentRows
    .filter((t) => t.id != null || t.desc.trim() !== '')
    .map((t) => ({ treatment_id: t.id, description: _orNull(t.desc.trim()) }));
  if (!rules.full) return body;
  body.visit_kind = ctl.get('visit_kind');
  body.reason = _orNull(ctl.str('reason'));
  body.current_illness = _orNull(ctl.str('current_illness'));
  for (const [, key] of checklistSections) {
    const out: Record<string, { checked: boolean; note: string | null }> = {};
    for (const [item, mark] of Object.entries(draft.checks[key])) {
      const note = mark.note.trim();
      if (mark.checked || note !== '') out[item] = { checked: mark.checked, note: _orNull(note) };
    }
    body[key] = out;
  }
  for (const [key] of vitalSigns) body[key] = vitalValue(ctl.get(key));
  return body;
}

/** An item's label: its key with blanks for "_". */
export function itemLabel(item: string): string {
  return item.replace(/_/g, ' ');
}
