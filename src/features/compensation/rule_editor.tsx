import { rootNavigator } from '../../app/navigator';
import { busy, toast } from '../../ui/feedback';
import { openForm, pairs } from '../../ui/forms';
import type { Deps } from '../common/deps';
import { jxS, type JsonMap } from '../common/json';
import { lookupSpecialties } from '../common/lookups';
import { ruleFields, ruleValues } from './rule_fields';
import { activeCollaborators, ruleAgendas, ruleTreatments, saveRule } from './rule_requests';

export interface EditRuleOptions {
  /** The person of a new rule. */
  preset?: unknown;
  /** Runs after a successful save, after `reload`. */
  after?: () => void;
  /** The settlements screen's reload. */
  reload: () => void;
}

/** Opens the rule editor for a rule, or for a new one; completes when the editor closes. */
export async function editRule(
  deps: Deps,
  rule: JsonMap | null,
  { preset, after, reload }: EditRuleOptions,
): Promise<void> {
  const { api, session } = deps;
  const opener = rootNavigator.entries.at(-1)?.id ?? null;
  const lists = await busy(() =>
    Promise.all([activeCollaborators(api), ruleTreatments(api), lookupSpecialties(api), ruleAgendas(api)]),
  );
  // The page that asked may have gone while the lists loaded: the editor then has nothing to go back to.
  if (lists == null || (opener != null && !rootNavigator.entries.some((e) => e.id === opener))) return;
  const [persons, treatments, specialties, agendas] = lists;
  const companies = pairs(session.companies.map((c) => [c.company_id, jxS(c, 'trade_name')] as const));
  await openForm({
    title: rule == null ? 'Nueva regla' : 'Editar regla',
    submitLabel: 'Guardar',
    fields: ruleFields({ persons, treatments, specialties, agendas, companies }),
    values: ruleValues(rule, preset),
    onSubmit: async (values) => {
      await saveRule(api, rule?.id ?? null, values);
      toast('Regla guardada');
      reload();
      after?.();
    },
  });
}
