import { dmy, fmtNumber, money } from '../../core/format';
import { jxS, type JsonMap } from '../common/json';
import { kindLabel, liquidationKinds } from './code_tables';

export const ruleConcepts = [
  ['BASE_SALARY', 'Sueldo base (USD fijo)'],
  ['PER_ATTENDED', 'Paciente atendido (USD c/u)'],
  ['PER_PROCEDURE', 'Procedimiento realizado (USD c/u)'],
  ['PCT_PROCEDURE', 'Procedimiento realizado (%)'],
  ['PCT_CASH_SALES', 'Venta al contado (%)'],
  ['PCT_CREDIT_SALES', 'Venta a crédito (%)'],
  ['PCT_RECOVERED', 'Cartera recuperada (%)'],
  ['ADJUSTMENT', 'Ajuste'],
] as const;

/** Where the sales of a sales rule come from: code, the editor's label and the filters summary's label. */
export const salesSources = [
  ['DISPATCH', 'Entregas de medicina (ventas diarias del equipo)', 'ventas de Logística'],
  ['OCCUPATIONAL', 'Ventas a crédito de ocupacional', 'ventas de ocupacional'],
  ['BOOKINGS', 'Cobros de citas y turnos', 'cobros de citas y turnos'],
] as const;

/** The optional text of a key: null when the key is missing, null or empty. */
function _text(rule: JsonMap, key: string): string | null {
  const text = jxS(rule, key);
  return text === '' ? null : text;
}

const _prefixed = (prefix: string, text: string | null) => (text == null ? null : prefix + text);

/** The filters of a rule in one line, "—" when it has none. */
export function cmpFilters(rule: JsonMap): string {
  const source = _text(rule, 'source');
  const parts = [
    _text(rule, 'company_name'),
    _text(rule, 'treatment_name'),
    _text(rule, 'specialty_name'),
    source == null ? null : (salesSources.find(([code]) => code === source)?.[2] ?? source),
    rule.base_override == null ? null : `base ${money(rule.base_override)}`,
    _prefixed('producción de ', _text(rule, 'target_name')),
    _prefixed('equipo ', _text(rule, 'agenda_name')),
    _prefixed('sin ', _text(rule, 'exclude_treatment_name')),
    rule.external_patient === 'Y' ? 'externos' : rule.external_patient === 'N' ? 'propios' : null,
    rule.all_production === true ? 'toda la empresa' : null,
    rule.channel === 'BRIGADE' ? 'solo brigadas' : rule.channel === 'CLINIC' ? 'solo Veradis CEM (consultorio)' : null,
    rule.treatment_kind === 'CONSULTATIONS'
      ? 'solo consultas'
      : rule.treatment_kind === 'PROCEDURES'
        ? 'sin consultas'
        : null,
    _prefixed('excepto ', _text(rule, 'exclude_agenda_name')),
    rule.split_previous === true ? '50 % mes anterior + 50 % mes actual' : null,
    _text(rule, 'description'),
  ].filter((p): p is string => p != null);
  return parts.length === 0 ? '—' : parts.join(' · ');
}

/** The rules tab's view of one person. */
export interface PersonSummary {
  readonly id: unknown;
  /** How many of the person's rules are active. */
  active: number;
  /** The settlement kinds of the active rules, in order of first appearance. */
  readonly kinds: Set<string>;
  readonly name: string;
  total: number;
}

/**
 * One summary per person, in one pass over the rules as sent, sorted by name code unit by code unit: an
 * accented capital comes after every plain letter, as the list has always shown it.
 */
export function personSummaries(rules: readonly JsonMap[]): PersonSummary[] {
  const byPerson = new Map<string, PersonSummary>();
  for (const rule of rules) {
    const key = jxS(rule, 'collaborator_id');
    let person = byPerson.get(key);
    if (!person) {
      person = {
        id: rule.collaborator_id ?? null,
        active: 0,
        kinds: new Set(),
        name: jxS(rule, 'collaborator_name'),
        total: 0,
      };
      byPerson.set(key, person);
    }
    person.total++;
    if (rule.is_active === true) {
      person.active++;
      person.kinds.add(jxS(rule, 'liquidation_kind'));
    }
  }
  return [...byPerson.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The person card's subtitle: the labels of the kinds the person is paid in. */
export function summaryKinds(person: PersonSummary): string {
  return [...person.kinds].map((kind) => kindLabel({ kind })).join(' · ');
}

export const summaryCounts = (person: PersonSummary) =>
  `Reglas activas: ${person.active} · Inactivas: ${person.total - person.active}`;

/** A person's rules under the settlement kinds, in the kinds' order; a kind outside the table is not shown. */
export function ruleSections(rules: readonly JsonMap[]): { kind: string; label: string; rules: JsonMap[] }[] {
  return liquidationKinds
    .map(([kind, label]) => ({ kind, label, rules: rules.filter((r) => r.liquidation_kind === kind) }))
    .filter((section) => section.rules.length > 0);
}

export function conceptLabel(rule: JsonMap): string {
  const concept = jxS(rule, 'concept');
  return ruleConcepts.find(([code]) => code === concept)?.[1] ?? concept;
}

/** A rule's value: a percentage for the percentage concepts, dollars for the rest. */
export function ruleValue(rule: JsonMap): string {
  return jxS(rule, 'concept').startsWith('PCT') ? `${fmtNumber(rule.value, { decimals: 2 })} %` : money(rule.value);
}

export function validityLine(rule: JsonMap): string {
  return `${dmy(rule.valid_from)} → ${rule.valid_to == null ? 'indefinida' : dmy(rule.valid_to)}`;
}
