import type { ApiClient } from '../../core/api/api_client';
import { asJ, asList, qs, type JsonMap } from '../common/json';

/** The list filter of the treatments and collaborators screens: the search text and "", "true" or "false". */
export interface ListFilter {
  query: string;
  active: string;
}

export function peopleQuery(path: '/treatments' | '/collaborators', f: ListFilter): string {
  return `${path}?${qs({ q: f.query, active: f.active })}`;
}

/** The whole business's treatments; those of one company are kept elsewhere. */
export async function listTreatments(api: ApiClient, f: ListFilter): Promise<JsonMap[]> {
  return asList(await api.get(peopleQuery('/treatments', f))).filter((r) => r.company_id == null);
}

export async function saveTreatment(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  if (id == null) await api.post('/treatments', values);
  else await api.put(`/treatments/${_id(id)}`, values);
}

export async function listCollaborators(api: ApiClient, f: ListFilter): Promise<JsonMap[]> {
  return asList(await api.get(peopleQuery('/collaborators', f)));
}

/** The private record of a collaborator; the server records each read. */
export async function collaboratorPrivate(api: ApiClient, id: unknown): Promise<JsonMap> {
  return asJ(await api.get(`/collaborators/${_id(id)}/private`));
}

export async function saveCollaborator(api: ApiClient, id: unknown, values: Record<string, unknown>): Promise<void> {
  if (id == null) await api.post('/collaborators', values);
  else await api.put(`/collaborators/${_id(id)}`, values);
}

function _id(id: unknown): string {
  return typeof id === 'number' || typeof id === 'string' ? encodeURIComponent(String(id)) : '';
}
