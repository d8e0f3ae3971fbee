import type { PickOption } from '../../ui/forms';
import { jxS, sameId, type JsonMap } from '../common/json';
import type { Deps } from '../common/deps';
import { professionalName } from '../scheduling/professional_name';
import type { EncounterRules } from './clinical';
import { checklistCatalogue, clinicAgendas, treatmentCatalogue } from './requests';

export interface EncounterCatalogues {
  readonly treatmentOptions: JsonMap[];
  readonly checklists: JsonMap | null;
  readonly doctorOptions: PickOption[];
}

/**
 * The page's three catalogues, asked for together; each only when the page needs it. When one fails, the load
 * fails as a whole once all three have ended (none is applied).
 */
export async function loadCatalogues(
  deps: Deps,
  enc: JsonMap,
  companyId: number | null,
  rules: EncounterRules,
): Promise<EncounterCatalogues> {
  const [treatments, checklists, agendas] = await Promise.allSettled([
    rules.editable ? treatmentCatalogue(deps.api, companyId) : Promise.resolve([]),
    rules.full ? checklistCatalogue(deps.api) : Promise.resolve(null),
    rules.editable && rules.nextVisit ? clinicAgendas(deps.api, companyId) : Promise.resolve([]),
  ]);
  for (const r of [treatments, checklists, agendas]) if (r.status === 'rejected') throw r.reason;
  return {
    treatmentOptions: treatments.status === 'fulfilled' ? treatments.value : [],
    checklists: checklists.status === 'fulfilled' ? checklists.value : null,
    doctorOptions: agendas.status === 'fulfilled' ? doctorOptions(agendas.value, enc) : [],
  };
}

/**
 * One option per professional of the agendas, in their order; the record's own professional comes first when
 * no agenda names them, so the stored choice still shows.
 */
export function doctorOptions(agendas: readonly JsonMap[], enc: JsonMap): PickOption[] {
  const options: PickOption[] = [];
  for (const row of agendas) {
    const id = row.collaborator_id;
    if (id == null || options.some((o) => o.id === id)) continue;
    options.push({ id, name: professionalName(row) });
  }
  const preselected = enc.next_visit_collaborator_id ?? enc.collaborator_id ?? null;
  if (preselected != null && !options.some((o) => sameId(o.id, preselected))) {
    const nameKey = enc.next_visit_collaborator_id != null ? 'next_visit_doctor_name' : 'doctor_name';
    options.unshift({ id: preselected, name: jxS(enc, nameKey, 'Médico de la atención') });
  }
  return options;
}
