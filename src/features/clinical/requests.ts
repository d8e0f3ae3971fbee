/*
 * Holds the HTTP calls behind the clinical pages: catalogues to choose from, agendas, diagnosis
 * search and the reading and saving of encounters. Each call builds its path or query, and answers
 * with a body of interest go through the JSON helpers as a list or an object.
 */
import type { ApiClient } from '../../core/api/api_client';
import { textOf } from '../../core/format';
import { asJ, asList, qs, type JsonMap } from '../common/json';
import type { OwnerKey } from './clinical';

// Path ids go through encodeURIComponent: an id is the server's, but never trusted to be path-safe.
const _id = (id: unknown) => encodeURIComponent(textOf(id));

/**
 * A null companyId is left out of the query, so the list is then not narrowed by company.
 */
export async function treatmentCatalogue(api: ApiClient, companyId: number | null): Promise<JsonMap[]> {
  return asList(await api.get(`/treatments?${qs({ active: 'true', company_id: companyId })}`));
}

export async function checklistCatalogue(api: ApiClient): Promise<JsonMap> {
  return asJ(await api.get('/clinical/checklists'));
}

export async function clinicAgendas(api: ApiClient, companyId: number | null): Promise<JsonMap[]> {
  return asList(await api.get(`/agendas?${qs({ agenda_type: 'CLINIC', active: 'true', company_id: companyId })}`));
}

/**
 * Asks for 40 matches at most, so a broad query may not show every code.
 */
export async function searchCie10(api: ApiClient, query: string): Promise<JsonMap[]> {
  return asList(await api.get(`/masters/cie10?${qs({ active: 'true', limit: 40, q: query })}`));
}

/** The row's encounter, created as a draft when it has none. */
export async function encounterOfRow(api: ApiClient, key: OwnerKey, rowId: unknown): Promise<JsonMap> {
  // This is a POST that can create a draft, so it isn't a harmless way to check whether an
  // encounter exists.
  return asJ(await api.post('/encounters', { [key]: rowId }));
}

export async function patientEncounters(api: ApiClient, patientId: unknown): Promise<JsonMap[]> {
  return asList(await api.get(`/encounters?${qs({ patient_id: patientId })}`));
}

export async function getEncounter(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/encounters/${_id(id)}`));
}

/**
 * Returns nothing from the server's answer; a caller that needs the stored state must fetch the
 * encounter again.
 */
export async function saveEncounter(api: ApiClient, id: unknown, body: Record<string, unknown>): Promise<void> {
  await api.put(`/encounters/${_id(id)}`, body);
}
