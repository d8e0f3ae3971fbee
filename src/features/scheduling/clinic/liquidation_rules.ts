import { dayOf, esCompare, textOf } from '../../../core/format';
import type { FormCtl } from '../../../ui/forms';
import { jxS, sameId, type JsonMap, type JsonValue } from '../../common/json';
import { liqBody } from '../../compensation/liq_body';

/** A professional who may be settled for the day: the id as the rules give it, and the name. */
export interface Professional {
  readonly id: JsonValue;
  readonly name: string;
}

/**
 * Whether a rule settles clinic work on the day: active, of the clinic kind, started by then and not yet ended.
 * A rule without a start is never in force; the comparison of its missing day would otherwise decide.
 */
export function ruleInForce(rule: JsonMap, day: string): boolean {
  if (rule.is_active !== true || rule.liquidation_kind !== 'CLINIC') return false;
  if (rule.valid_from == null || dayOf(rule.valid_from) === '' || dayOf(rule.valid_from) > day) return false;
  return rule.valid_to == null || dayOf(rule.valid_to) >= day;
}

/**
 * The professionals with a rule in force on the day, sorted by name in Spanish order. One entry per person:
 * it keeps its first rule's place and its last rule's name. A rule that names nobody is skipped.
 */
export function professionalsOn(rules: readonly JsonMap[], day: string): Professional[] {
  const byId = new Map<string, Professional>();
  for (const rule of rules) {
    const id = rule.collaborator_id;
    if (id == null || !ruleInForce(rule, day)) continue;
    const key = textOf(id);
    byId.set(key, { id: byId.get(key)?.id ?? id, name: jxS(rule, 'collaborator_name') });
  }
  return [...byId.values()].sort((a, b) => esCompare(a.name, b.name));
}

/** The chosen agenda's professional when they may be settled, else the first of the list. */
export function proposedProfessional(professionals: readonly Professional[], agenda: JsonMap | null): JsonValue {
  const own = agenda == null ? undefined : professionals.find((p) => sameId(p.id, agenda.collaborator_id));
  return (own ?? professionals[0])?.id ?? null;
}

/** What the preview and the creation are sent: the form's current values, not its collected ones. */
export function settlementBody(ctl: FormCtl): JsonMap {
  return liqBody({ get: (key) => (key === 'kind' ? 'CLINIC' : ctl.get(key)) });
}

/**
 * The preview's key: who, which company and which period (the notes do not change the figures). Null while the
 * professional or a date is missing, which asks nothing and keeps the last preview.
 */
export function previewKey(ctl: FormCtl): string | null {
  const [who, company, from, to] = ['collaborator_id', 'company_id', 'period_from', 'period_to'].map((k) => ctl.str(k));
  if (who === '' || from === '' || to === '') return null;
  return [who, company, from, to].join('|');
}
