import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { opts, type PickOption } from '../../ui/forms';
import { asList, jxS, qs, type JsonMap } from '../common/json';
import { activeCollaborators as collaboratorRows, allAgendas } from '../scheduling/agendas/requests';

/** One person's rules, in the server's order. */
export async function personRules(api: ApiClient, collaboratorId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/compensation/rules?${qs({ collaborator_id: collaboratorId })}`));
}

/** The active collaborators as options: their id and full name, in the server's order. */
export async function activeCollaborators(api: ApiClient): Promise<PickOption[]> {
  return opts(await collaboratorRows(api), (row) => jxS(row, 'full_name'));
}

/** The active treatments that belong to no company: the only ones a rule may name. */
export async function ruleTreatments(api: ApiClient): Promise<PickOption[]> {
  const rows = asList(await api.get('/treatments?active=true'));
  return opts(
    rows.filter((row) => row.company_id == null),
    (row) => jxS(row, 'name'),
  );
}

/** Every agenda as «company · name»; the rule editor works without them, so a failure gives none. */
export async function ruleAgendas(api: ApiClient): Promise<PickOption[]> {
  try {
    return opts(await allAgendas(api), (row) => `${jxS(row, 'company_name')} · ${jxS(row, 'name')}`);
  } catch {
    return [];
  }
}

/** Creates a rule (no id) or changes one; the answer is not read. */
export async function saveRule(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  if (id == null) await api.post('/compensation/rules', body);
  else await api.put(`/compensation/rules/${encodeURIComponent(textOf(id))}`, body);
}
